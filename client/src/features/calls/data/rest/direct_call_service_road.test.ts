/*
 * Runs the call clients of several signed-in devices, over HTTP and realtime, against a service
 * started for each test, whose clock the test moves by hand. Each device reads its call events
 * into lists as they arrive. Events come independently of the HTTP replies, so the tests poll
 * those lists instead of reading them once. The sources made along the way are collected and
 * disposed before their service is closed.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CallEndObservation } from '../../../../core/diagnostics/call_end_observation.ts';
import { hasExactKeys, isJsonObject } from '../../../../core/json/json_read.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { conversationTestEnvironment, ConversationTestClients, failureOf, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { DirectCallErrorKind, DirectCallException } from '../../domain/direct_call_exception.ts';
import { DirectCallSession } from '../../domain/direct_call_session.ts';
import { CallHistorySessionChangedException } from '../../domain/history/call_history_exceptions.ts';
import { DirectCallMediaState } from '../../domain/media/direct_call_media_state.ts';
import { readCallErrorAcknowledgement } from '../call_error_acknowledgement.ts';
import { CallMediaRealtimeClient } from '../call_media_realtime_client.ts';
import { CallSignalingEvents } from '../call_signaling_events.ts';
import { RemoteCallMediaRealtimeTransport } from '../transports/remote_call_media_realtime_transport.ts';
import { RemoteCallHistoryRepository } from './remote_call_history_repository.ts';
import { RemoteDirectCallRepository } from './remote_direct_call_repository.ts';

/**
 * Both the ring time given to the service and the amount the clock is advanced by, so the expiry
 * is reached exactly.
 */
const ringMs = 20_000;
/**
 * Shared by all tests and closed once at the end, while the service is new for each test.
 */
const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
let kit: ConversationKit;

// A service of its own for each test; a test that needs earlier calls places them itself.
beforeEach(async () => {
  // One history item per page, so two finished calls are enough to need a second page.
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_CALL_RING_MS: String(ringMs), TAVELIM_CALL_HISTORY_PAGE_SIZE: '1' });
});

afterEach(async () => {
  // `splice(0)` hands over the sources and empties the list at once, so the next test does not
  // dispose them again.
  for (const source of sources.splice(0)) source.dispose();
  await kit.close();
});

afterAll(() => {
  clients.close();
});

/** One signed-in device: its API client, its call clients and every call event it received, each read by its reader. */
interface Device {
  readonly user: KitUser;
  readonly api: HttpApiClient;
  readonly calls: RemoteDirectCallRepository;
  readonly history: RemoteCallHistoryRepository;
  readonly source: RemoteRealtimeDataSource;
  readonly media: CallMediaRealtimeClient;
  /**
   * In order of arrival. The caller's device gets the invitation event of its own call too.
   */
  readonly invited: DirectCallSession[];
  readonly updated: DirectCallSession[];
  readonly mediaStates: { readonly state: DirectCallMediaState; readonly callRevision: number }[];
}

/** A call event, exactly {"eventId", "occurredAt", "call"}, its call read for the user. */
function callEvent(payload: unknown, userId: string): DirectCallSession {
  // The keys must match exactly, so an added field is an error here just as a missing one is.
  if (!isJsonObject(payload) || !hasExactKeys(payload, ['eventId', 'occurredAt', 'call'])) throw new Error('Not a call event.');
  if (typeof payload.eventId !== 'string' || typeof payload.occurredAt !== 'string') throw new Error('Not a call event.');
  return DirectCallSession.fromJson(payload.call, userId);
}

/**
 * Connects a device completely before returning it: when this resolves, its listeners are in place
 * and its realtime source is up.
 */
async function device(name: string): Promise<Device> {
  const user = kitUser(kit, name);
  const api = clients.api(kit.test.url, { token: user.accessToken });
  // The realtime source gets the same access token as the API client, so both act for the same
  // user.
  const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment(kit.test.url), tokenStore: new InMemoryTokenStore({ accessToken: user.accessToken }) });
  sources.push(source);
  const events = new CallSignalingEvents(source);
  const found: Device = {
    user,
    api,
    calls: new RemoteDirectCallRepository(api),
    history: new RemoteCallHistoryRepository(api),
    source,
    media: new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(source)),
    invited: [],
    updated: [],
    mediaStates: [],
  };
  // The listeners are attached before `connect`, so an event that comes right after the connection
  // is not missed.
  events.callInvitedEvents.subscribe((payload) => found.invited.push(callEvent(payload, user.userId)));
  events.callUpdatedEvents.subscribe((payload) => found.updated.push(callEvent(payload, user.userId)));
  events.callMediaStateEvents.subscribe((payload) => found.mediaStates.push(DirectCallMediaState.fromEventJson(payload)));
  // `firstValueFrom` subscribes immediately. Taken after `connect`, it could miss a signal given
  // in between and wait forever.
  const up = firstValueFrom(source.connected);
  source.connect(user.accessToken);
  await up;
  return found;
}

let serial = 0;
/**
 * The serial is written as 32 hexadecimal digits: 1 gives 31 zeros and "1", 10 gives 31 zeros and
 * "a". It is not reset between tests, so no id comes twice in this run.
 */
function clientCallId(): string {
  serial += 1;
  return `call-${serial.toString(16).padStart(32, '0')}`;
}

describe('direct calls against the development service', () => {
  let ana: Device;
  let bruno: Device;
  let carla: Device;

  beforeEach(async () => {
    // The awaits inside the array run from left to right, so the devices connect one after the
    // other.
    [ana, bruno, carla] = [await device('Ana'), await device('Bruno'), await device('Carla')];
  });

  it('A calls B, B is invited and accepts, both get the media state, A ends; nobody else sees it', async () => {
    const id = clientCallId();
    const call = await ana.calls.createCall(bruno.user.userId, id, ana.user.userId, 'video');
    expect([call.status, call.kind, call.deviceScoped, call.isCaller(ana.user.userId)]).toEqual(['ringing', 'video', true, true]);
    // A retry with the same client call id gives back the call that exists already, and Bruno's
    // list below holds one invitation, not two.
    const retried = await ana.calls.createCall(bruno.user.userId, id, ana.user.userId, 'video');
    expect(retried.equals(call)).toBe(true);
    await expect.poll(() => bruno.invited.length).toBe(1);
    expect(bruno.invited[0]?.equals(call)).toBe(true);
    expect(ana.invited.map((invited) => invited.callId)).toEqual([call.callId]);

    // The callee may not cancel and is told so with a 403. Carla, who is no party to the call,
    // gets a 404 instead, the same answer as for a call that does not exist.
    const refused = await failureOf(bruno.calls.cancelCall(call.callId, bruno.user.userId));
    expect(refused).toEqual(new DirectCallException(DirectCallErrorKind.forbidden, 'Only the other party can do this.', 403));
    const stranger = await failureOf(carla.calls.acceptCall(call.callId, carla.user.userId));
    expect(stranger).toEqual(new DirectCallException(DirectCallErrorKind.notFound, 'No such call.', 404));
    expect(await carla.calls.getActiveCall(carla.user.userId)).toBeUndefined();
    const strangerMedia = await failureOf(carla.media.getState(call.callId));
    expect(strangerMedia).toMatchObject({ kind: 'backendRejection', code: 'CALL_NOT_FOUND' });

    // Bruno can still accept this ringing call, so no device holds its media and the envelope may
    // leave the ownership out.
    const ringing = await bruno.calls.getActiveCall(bruno.user.userId);
    expect([ringing?.status, ringing?.mediaOnThisDevice]).toEqual(['ringing', undefined]);
    const accepted = await bruno.calls.acceptCall(call.callId, bruno.user.userId);
    expect([accepted.status, accepted.revision]).toEqual(['accepted', 1]);
    for (const party of [ana, bruno]) {
      await expect.poll(() => party.mediaStates.length).toBe(1);
      const [event] = party.mediaStates;
      // The two revisions count separately: accepting brought the call to revision 1, while the
      // media state is still at 0.
      expect([event?.state.callId, event?.state.mediaMode, event?.state.mediaRevision, event?.state.transition, event?.callRevision]).toEqual([call.callId, 'video', 0, undefined, 1]);
      // Compares only the latest update and polls until it is the accepted call, so earlier
      // updates do no harm.
      await expect.poll(() => party.updated.at(-1)?.equals(accepted)).toBe(true);
    }
    const state = await bruno.media.getState(call.callId);
    // The loop above has already seen one media event for Bruno, so the fallback to `state` only
    // satisfies the type.
    expect(state.equals(bruno.mediaStates[0]?.state ?? state)).toBe(true);
    expect((await ana.calls.getActiveCall(ana.user.userId))?.mediaOnThisDevice).toBe(true);
    expect((await bruno.calls.getActiveCall(bruno.user.userId))?.mediaOnThisDevice).toBe(true);
    // A second sign-in of the same account. It sees the same active call, but with the media held
    // by another device, hence `false` where Ana's first device reads `true`.
    const anaDesktop = await signUpTestUser(kit.test.service, { email: ana.user.email });
    const desktopCalls = new RemoteDirectCallRepository(clients.api(kit.test.url, { token: anaDesktop.accessToken }));
    expect((await desktopCalls.getActiveCallGuarded(ana.user.userId, () => true))?.mediaOnThisDevice).toBe(false);

    const events: Readonly<Record<string, unknown>>[] = [];
    // The clock stands still, since the test looks at stages and outcomes and not at durations.
    const observation = new CallEndObservation({ sink: (diagnostic) => events.push(diagnostic.fields), clock: () => 0 });
    const ended = await ana.calls.endCallObserved(call.callId, ana.user.userId, observation);
    // The last event, `logicalCompletion`, is read after this call. It sums up the request: one
    // dispatch, answered with 200.
    observation.complete();
    expect([ended.status, ended.endedByUserId]).toEqual(['ended', ana.user.userId]);
    expect(events.at(-1)).toMatchObject({ stage: 'logicalCompletion', outcome: 'completed', coverage: 'observed', statusCode: 200, dispatchCount: 1 });
    await expect.poll(() => bruno.updated.at(-1)?.status).toBe('ended');
    expect(await bruno.calls.getActiveCall(bruno.user.userId)).toBeUndefined();
  });

  it('an unanswered call turns missed at its ring expiry, and both histories list it over two pages', async () => {
    // An earlier call from A that B accepted, for the histories' second page.
    const earlier = await ana.calls.createCall(bruno.user.userId, clientCallId(), ana.user.userId, 'video');
    await bruno.calls.acceptCall(earlier.callId, bruno.user.userId);
    await ana.calls.endCall(earlier.callId, ana.user.userId);
    // Puts a second between the two calls, so that the history has a definite order, the later
    // call first.
    kit.test.clock.advance(1_000);
    const call = await ana.calls.createCall(bruno.user.userId, clientCallId(), ana.user.userId, 'voice');
    // Moves the service's clock on by the whole ring time without any real waiting. The missed
    // time must then equal the call's `ringExpiresAt`.
    kit.test.clock.advance(ringMs);
    // Gives `false` while the last update still belongs to the earlier call, so polling goes on
    // until this call's own update has arrived.
    await expect.poll(() => bruno.updated.at(-1)?.callId === call.callId && bruno.updated.at(-1)?.status).toBe('missed');
    const missed = bruno.updated.at(-1);
    expect(missed?.missedAt?.equals(call.ringExpiresAt)).toBe(true);
    expect(await bruno.calls.getActiveCall(bruno.user.userId)).toBeUndefined();

    for (const [party, direction] of [
      [ana, 'outgoing'],
      [bruno, 'incoming'],
    ] as const) {
      // The history repository refuses to load until a session is bound.
      party.history.activateSession(new AuthenticatedSessionIdentity(party.user.userId, 1));
      const first = await party.history.getCallHistory();
      expect(first.items.map((item) => [item.callId, item.status, item.direction])).toEqual([[call.callId, 'missed', direction]]);
      expect(first.nextCursor).toBeDefined();
      // If the cursor were missing, the empty text would be refused as a cursor, so the test could
      // not load the first page twice unnoticed.
      const second = await party.history.getCallHistory({ after: first.nextCursor ?? '' });
      // The older call was answered before it ended, which its acceptance time shows.
      expect(second.items.map((item) => [item.status, item.direction, item.acceptedAt !== undefined])).toEqual([['ended', direction, true]]);
      expect(second.nextCursor).toBeUndefined();
    }
  });

  it('a history load fails as a session change when the session is cleared during it, and an empty cursor is refused unsent', async () => {
    const history = bruno.history;
    history.activateSession(new AuthenticatedSessionIdentity(bruno.user.userId, 2));
    const loading = history.getCallHistory();
    // Runs before the reply can be handled, because the load has only been started and not
    // awaited. The outcome therefore does not depend on timing.
    history.clearSession();
    expect(await failureOf(loading)).toBeInstanceOf(CallHistorySessionChangedException);
    expect(await failureOf(history.getCallHistory())).toBeInstanceOf(CallHistorySessionChangedException);
    history.activateSession(new AuthenticatedSessionIdentity(bruno.user.userId, 3));
    // Alone, this cursor would fail with the service's 422, as the last step of this test shows.
    // Binding the session again during the load takes precedence over that error.
    const failing = history.getCallHistory({ after: '  ' });
    history.activateSession(new AuthenticatedSessionIdentity(bruno.user.userId, 4));
    expect(await failureOf(failing)).toBeInstanceOf(CallHistorySessionChangedException);
    expect(await failureOf(history.getCallHistory({ after: '' }))).toMatchObject({ message: 'Cursor must not be empty.' });
    // A cursor of spaces goes as it is; the service does not know it.
    expect(await failureOf(history.getCallHistory({ after: '  ' }))).toMatchObject({ statusCode: 422, code: 'VALIDATION_ERROR' });
  });

  it('refuses the call ids ".." unsent and sends "x/../../end" as one segment, which names no call', async () => {
    // As a path segment ".." would climb out of the calls path when the URL is resolved, so the
    // repository fails it itself as not found.
    expect(await failureOf(ana.calls.endCall('..', ana.user.userId))).toMatchObject({ kind: DirectCallErrorKind.notFound });
    const escaped = await failureOf(ana.calls.endCall('x/../../end', ana.user.userId));
    // The escaped id reaches the service, which rejects it with a 422. That reply matches no known
    // call code, so the kind is `unknown`.
    expect(escaped).toMatchObject({ kind: DirectCallErrorKind.unknown, statusCode: 422 });
    expect(await ana.calls.getActiveCall(ana.user.userId)).toBeUndefined();
  });

  it('refuses a malformed request body and realtime payload by name and stores nothing', async () => {
    // Posts through the API client directly, past the repository, so the failure stays an
    // `ApiException` with its details and is not converted to a call failure.
    const body = await failureOf(ana.api.post('/api/v1/calls', { body: { clientCallId: 'call-1', calleeUserId: bruno.user.userId, kind: 'voice' } }));
    expect(body).toBeInstanceOf(ApiException);
    expect(body).toMatchObject({ statusCode: 422, code: 'VALIDATION_ERROR', details: { field: 'clientCallId' } });
    const ack = await ana.source.emitWithAck('call:media:get', { callId: 'not-a-call' });
    // The acknowledgement is read as an error with one allowed code. Anything that is not an
    // object becomes undefined and fails the match.
    expect(isJsonObject(ack) ? readCallErrorAcknowledgement(ack, new Set(['VALIDATION_ERROR'])) : undefined).toMatchObject({ code: 'VALIDATION_ERROR' });
    expect(await ana.calls.getActiveCall(ana.user.userId)).toBeUndefined();
    expect(await bruno.calls.getActiveCall(bruno.user.userId)).toBeUndefined();
  });
});

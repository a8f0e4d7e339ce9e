/*
 * Runs the call screen clients and raw socket events against a real service started in the test
 * process, to check how a share is asked for, answered, signalled, stopped, expired and ended.
 * Each test gets a fresh kit, three users and one accepted video call between Ana and Bruno, whose
 * main sockets claim the call's endpoints. Typed clients drive the ordinary path, while
 * emitWithAck sends payloads those clients would not build. Pushed states and signals collect in
 * each Device, so tests poll those arrays and compare their lengths. The expected screen revisions
 * follow from the steps a test has already taken.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ConversationTestClients, failureOf, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { type CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { callScreenSdpLayout } from '../../domain/screen/call_screen_sdp_layout.ts';
import { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { CallSignalingRealtimeClient } from '../../../call_connection/index.ts';
import {
  CallEndpointRealtimeClient,
  CallSignalingEvents,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallScreenRealtimeTransport,
  RemoteCallScreenSignalTransport,
  RemoteCallSignalingRealtimeTransport,
} from '../../../calls/index.ts';
import { connectedKitSource, RemoteDirectCallRepository } from '../../../calls/testing/index.ts';
import { CallScreenRealtimeClient } from './call_screen_realtime_client.ts';
import { CallScreenSignalClient } from './call_screen_signal_client.ts';

/**
 * Given to the service as its request lifetime and used again to advance its clock, so both sides
 * of the expiry checks move together.
 */
const requestMs = 5_000;
const clients = new ConversationTestClients();
/**
 * Handed to connectedKitSource so that sockets opened in the middle of a test are disposed along
 * with those opened in the setup.
 */
const sources: RemoteRealtimeDataSource[] = [];
let kit: ConversationKit;

// A service and a call of its own for each test; a test that starts later in a share's life
// brings the share there itself.
beforeEach(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_CALL_SCREEN_REQUEST_MS: String(requestMs) });
});

afterEach(async () => {
  // splice(0) empties the shared array while returning its contents, so the next test does not
  // dispose these sources again. The sockets go before the service they are connected to.
  for (const source of sources.splice(0)) source.dispose();
  await kit.close();
});

afterAll(() => {
  clients.close();
});

/** One signed-in socket and everything screen sharing delivered to it. */
interface Device {
  readonly user: KitUser;
  readonly source: RemoteRealtimeDataSource;
  readonly states: unknown[];
  readonly signals: unknown[];
}

/**
 * Opens a new socket on every call, even for a user who already has one. With the default token it
 * shares the user's session; another token makes it a different session of the same user. Payloads
 * are stored raw, so a test decides under which context to parse them.
 */
async function device(user: KitUser, accessToken = user.accessToken): Promise<Device> {
  const source = await connectedKitSource(kit.test.url, accessToken, sources);
  const found: Device = { user, source, states: [], signals: [] };
  const events = new CallSignalingEvents(source);
  events.callScreenStateEvents.subscribe((payload) => found.states.push(payload));
  events.callScreenSignalEvents.subscribe((payload) => found.signals.push(payload));
  return found;
}

/**
 * The cast checks nothing at run time: an error of another kind yields its own code or undefined,
 * and the comparison with the expected code then fails.
 */
function codeOf(error: unknown): string | undefined {
  return (error as CallScreenFailure).code;
}

/**
 * Gives a fixed UUID per number, so a repeated number is a repeated id: requestId(1) ends in
 * 000000000001. Tests also use it for event ids and for share ids that match no share.
 */
function requestId(n: number): string {
  return `5d9e2f4a-1b3c-4d5e-8f6a-${String(n).padStart(12, '0')}`;
}

/**
 * The empty last element makes join end the text with CRLF, so the final attribute line is
 * terminated like the others.
 */
const offerSdp = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0', 'a=group:BUNDLE 0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=mid:0', 'a=sendonly', 'a=rtcp-mux', ''].join('\r\n');
/**
 * Only the direction differs from the offer: the sharer sends video and the other side receives
 * it.
 */
const answerSdp = offerSdp.replace('a=sendonly', 'a=recvonly');

describe('screen sharing between the endpoint owners of the development service', () => {
  let ana: Device;
  let anaTab: Device;
  let bruno: Device;
  let carla: Device;
  let callId: string;
  let anaScreen: CallScreenRealtimeClient;
  let brunoScreen: CallScreenRealtimeClient;
  let brunoContext: CallScreenContext;

  beforeEach(async () => {
    [ana, bruno, carla] = [await device(kitUser(kit, 'Ana')), await device(kitUser(kit, 'Bruno')), await device(kitUser(kit, 'Carla'))];
    // A second socket on Ana's own session that never claims the call endpoint. Tests expect it to
    // hear nothing, which shows that delivery goes to the owning socket and not to the user.
    anaTab = await device(ana.user);
    const anaCalls = new RemoteDirectCallRepository(clients.api(kit.test.url, { token: ana.user.accessToken }));
    const brunoCalls = new RemoteDirectCallRepository(clients.api(kit.test.url, { token: bruno.user.accessToken }));
    const call = await anaCalls.createCall(bruno.user.userId, 'call-' + 'c4'.repeat(16), ana.user.userId, 'video');
    await brunoCalls.acceptCall(call.callId, bruno.user.userId);
    callId = call.callId;
    // Both claims must come before any screen request, since a socket that does not own the
    // endpoint is refused with CALL_SCREEN_ENDPOINT_NOT_OWNED. Ana's tab and Carla are left out on
    // purpose.
    for (const party of [ana, bruno]) await new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(party.source)).claim(callId);
    // The last two arguments are the call revision, 1 after the accept, and the peer generation, 0
    // until a test advances it. The context names its own user first, so Bruno's has the two ids
    // swapped.
    anaScreen = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(ana.source), new CallScreenContext(callId, ana.user.userId, bruno.user.userId, 1, 0));
    brunoContext = new CallScreenContext(callId, bruno.user.userId, ana.user.userId, 1, 0);
    brunoScreen = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(bruno.source), brunoContext);
  });

  /** The last state an owner heard, read for its own side. */
  async function lastHeard(party: Device, context: CallScreenContext, count: number): Promise<CallScreenState> {
    // The count is the total since the test began, not the number of new states. Polling for the
    // exact length also fails when the service sent one state too many.
    await expect.poll(() => party.states.length).toBe(count);
    return CallScreenState.fromJson(party.states.at(-1), context);
  }

  /** A asks to share and B accepts, at the call's first peer generation. */
  async function acceptedShare(): Promise<CallScreenState> {
    await anaScreen.request(0, requestId(1), 'window', false);
    // The push to Bruno travels separately from Ana's acknowledgement, so it may not be there yet
    // when request resolves. Accepting takes the screen revision from 1 to 2.
    await expect.poll(() => bruno.states.length).toBe(1);
    return brunoScreen.accept(CallScreenState.fromJson(bruno.states.at(-1), brunoContext));
  }

  /** The call moved to its next peer generation, where A's ask waits for B. */
  async function pendingAtNextGeneration(): Promise<void> {
    // The second argument is the generation being left, 0, so the call moves to 1. Contexts built
    // in the setup still name 0 and are stale from here on.
    await new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(ana.source)).advancePeerGeneration(callId, 0);
    const anaNext = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(ana.source), new CallScreenContext(callId, ana.user.userId, bruno.user.userId, 1, 1));
    // Reads the revision instead of assuming one, because a request must name the current screen
    // revision.
    await anaNext.request((await anaNext.get()).screenRevision, requestId(5), 'display', false);
  }

  it('lets A ask, tells B, keeps a second ask busy, refuses a stale answer and lets B accept', async () => {
    const idle = await anaScreen.get();
    expect([idle.screenRevision, idle.status, idle.share]).toEqual([0, 'idle', undefined]);
    const asked = await anaScreen.request(0, requestId(1), 'window', false);
    expect([asked.screenRevision, asked.status, asked.share?.requesterUserId, asked.share?.targetUserId, asked.share?.sourceKind, asked.share?.includeSystemAudio]).toEqual([
      1,
      'pending',
      ana.user.userId,
      bruno.user.userId,
      'window',
      false,
    ]);
    // Exact equality works because the deadline is computed from the kit's own clock, not from the
    // machine's time.
    expect(asked.share?.expiresAt.toDate().getTime()).toBe(kit.test.clock.now() + requestMs);
    const heard = await lastHeard(bruno, brunoContext, 1);
    expect([heard.status, heard.share?.shareId]).toEqual(['pending', asked.share?.shareId]);
    // A retry of the same ask answers the same share.
    expect((await anaScreen.request(0, requestId(1), 'window', false)).equals(asked)).toBe(true);

    // Bruno names the current revision, 1, and a new request id, so the refusal can only come from
    // Ana's ask still waiting.
    expect(codeOf(await failureOf(brunoScreen.request(1, requestId(2), 'display', false)))).toBe('CALL_SCREEN_BUSY');
    // Sent raw because brunoScreen.accept takes a whole state, and here a right share id has to go
    // with a revision that is already past.
    expect(await bruno.source.emitWithAck('call:screen:accept', { ...brunoContext.toRequest(), expectedScreenRevision: 0, shareId: asked.share?.shareId })).toMatchObject({ ok: false, code: 'CALL_SCREEN_STALE' });
    // Revision and share id are both current, which leaves Ana's role as the reason: the requester
    // cannot accept her own ask.
    expect(await ana.source.emitWithAck('call:screen:accept', { ...anaScreen.context.toRequest(), expectedScreenRevision: 1, shareId: asked.share?.shareId })).toMatchObject({ ok: false, code: 'CALL_SCREEN_ROLE_FORBIDDEN' });

    const accepted = await brunoScreen.accept(heard);
    expect([accepted.screenRevision, accepted.status]).toEqual([2, 'accepted']);
    // Ana's two states are her pending ask and the accept. The repeated request and the refusals
    // in between therefore pushed nothing to her.
    expect((await lastHeard(ana, anaScreen.context, 2)).status).toBe('accepted');
    expect(codeOf(await failureOf(brunoScreen.decline(accepted)))).toBe('CALL_SCREEN_RESOLVED');
  });

  it("relays the share's signals both ways in order, to the other owner only, and keeps B from stopping A's share", async () => {
    await acceptedShare();
    // Each side reads the share for itself, since a signal client is built from an accepted state
    // seen through its owner's context.
    const anaState = await anaScreen.get();
    const brunoState = await brunoScreen.get();
    const anaSignals = new CallScreenSignalClient(new RemoteCallScreenSignalTransport(ana.source), anaState);
    const brunoSignals = new CallScreenSignalClient(new RemoteCallScreenSignalTransport(bruno.source), brunoState);
    const toBruno: CallScreenSignal[] = [];
    const toAna: CallScreenSignal[] = [];
    const failures: string[] = [];
    brunoSignals.signals.subscribe((signal) => toBruno.push(signal));
    anaSignals.signals.subscribe((signal) => toAna.push(signal));
    for (const client of [anaSignals, brunoSignals]) client.failures.subscribe((failure) => failures.push(failure.code));

    // The three sends start together without waiting for one another, so the order Bruno sees
    // depends on the client's queue, which numbers them 1, 2 and 3.
    await Promise.all([
      anaSignals.send(CallScreenSignal.offer(offerSdp)),
      anaSignals.send(CallScreenSignal.iceCandidate('candidate:1 1 udp 1 127.0.0.1 50000 typ relay', '0', 0)),
      anaSignals.send(CallScreenSignal.iceEnd()),
    ]);
    await expect.poll(() => toBruno.map((signal) => signal.type)).toEqual(['offer', 'iceCandidate', 'iceEnd']);
    await brunoSignals.send(CallScreenSignal.answer(answerSdp));
    await expect.poll(() => toAna.map((signal) => signal.type)).toEqual(['answer']);
    const [offer] = toBruno;
    const [answer] = toAna;
    expect([callScreenSdpLayout(offer?.sdp ?? '', false, true), callScreenSdpLayout(answer?.sdp ?? '', false, false)]).toEqual(['video:0', 'video:0']);

    // Out of order or past one signal's size: refused, nothing relayed.
    const signalBase = { ...anaScreen.context.toRequest(), expectedScreenRevision: 2, shareId: anaState.share?.shareId, eventId: requestId(9) };
    // Ana has used sequences 1 to 3, so 4 is the next one due. The payloads repeat 3 under a new
    // event id, skip ahead to 5, and use the right 4 with an SDP of 65,537 bytes.
    for (const payload of [
      { ...signalBase, sequence: 3, signal: { type: 'iceEnd' } },
      { ...signalBase, sequence: 5, signal: { type: 'iceEnd' } },
      { ...signalBase, sequence: 4, signal: { type: 'offer', sdp: 's'.repeat(65_537) } },
    ]) {
      expect(await ana.source.emitWithAck('call:screen:signal', payload)).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
    }
    // Sequence 4 is still the one due, as the refused payloads did not use it up. The old revision
    // 1 is what makes this one stale.
    expect(await ana.source.emitWithAck('call:screen:signal', { ...signalBase, expectedScreenRevision: 1, sequence: 4, signal: { type: 'iceEnd' } })).toMatchObject({ ok: false, code: 'CALL_SCREEN_STALE' });
    // Ana's socket holds the single answer and Bruno's the three signals from her client. Her
    // other tab and Carla hold none, and neither signal client reported a failure.
    expect([failures, toBruno.length, anaTab.signals, carla.signals, ana.signals.length, bruno.signals.length]).toEqual([[], 3, [], [], 1, 3]);

    // Through the client the stop fails as VALIDATION_ERROR, so the raw emit after it is needed to
    // see the service's own refusal, which is about the role.
    expect(codeOf(await failureOf(brunoScreen.stop(brunoState)))).toBe('VALIDATION_ERROR');
    expect(await bruno.source.emitWithAck('call:screen:stop', { ...brunoContext.toRequest(), expectedScreenRevision: 2, shareId: brunoState.share?.shareId })).toMatchObject({
      ok: false,
      code: 'CALL_SCREEN_ROLE_FORBIDDEN',
    });
    const stopped = await anaScreen.stop(anaState);
    expect([stopped.screenRevision, stopped.status]).toEqual([3, 'stopped']);
    // The signal client was built at revision 2 and is not told of the stop. It still sends, and
    // the service's refusal surfaces as SIGNAL_REJECTED.
    expect(codeOf(await failureOf(anaSignals.send(CallScreenSignal.iceEnd())))).toBe('SIGNAL_REJECTED');
    await Promise.all([anaSignals.close(), brunoSignals.close()]);
  });

  it('expires an unanswered ask at its time, and invalidates an ask when the peer generation advances', async () => {
    // A's share, accepted and stopped.
    await acceptedShare();
    await anaScreen.stop(await anaScreen.get());
    const heardBefore = ana.states.length;
    // The accept and the stop brought the revision to 3, so Bruno's ask makes 4. A stopped share
    // does not block a new one, and the roles may swap.
    const asked = await brunoScreen.request(3, requestId(3), 'display', false);
    expect([asked.screenRevision, asked.share?.requesterUserId]).toEqual([4, bruno.user.userId]);
    // Moves the clock exactly to the ask's deadline, which is already enough to expire it.
    kit.test.clock.advance(requestMs);
    // Two more states for Ana: Bruno's ask at revision 4 and its expiry at 5.
    const expired = await lastHeard(ana, anaScreen.context, heardBefore + 2);
    expect([expired.screenRevision, expired.status, expired.share?.shareId]).toEqual([5, 'expired', asked.share?.shareId]);
    expect(codeOf(await failureOf(anaScreen.accept(await anaScreen.get())))).toBe('CALL_SCREEN_RESOLVED');

    const again = await anaScreen.request(5, requestId(4), 'application', false);
    await new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(ana.source)).advancePeerGeneration(callId, 0);
    // Heard under the old generation, which is the context both owners still hold.
    await expect.poll(() => CallScreenState.fromJson(bruno.states.at(-1), brunoContext).status).toBe('invalidated');
    const invalidated = CallScreenState.fromJson(bruno.states.at(-1), brunoContext);
    // The revision counts on through each change: 5 expired, 6 for the new ask, 7 when the advance
    // invalidates it.
    expect([invalidated.screenRevision, invalidated.share?.shareId]).toEqual([7, again.share?.shareId]);
    expect(codeOf(await failureOf(anaScreen.get()))).toBe('CALL_SCREEN_STALE');
    // Reading again takes a context of generation 1. The share and revision 7 carry over into it,
    // so the next request names 7 and not 0.
    const nextGeneration = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(ana.source), new CallScreenContext(callId, ana.user.userId, bruno.user.userId, 1, 1));
    const now = await nextGeneration.get();
    expect([now.screenRevision, now.status, now.share?.shareId]).toEqual([7, 'invalidated', again.share?.shareId]);
    expect((await nextGeneration.request(7, requestId(5), 'display', false)).status).toBe('pending');
    expect([anaTab.states, carla.states]).toEqual([[], []]);
  });

  it("holds each sender of a share to 524,288 bytes of signals, counted as the client counts them", async () => {
    await pendingAtNextGeneration();
    const anaNext = new CallScreenContext(callId, ana.user.userId, bruno.user.userId, 1, 1);
    const brunoNext = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(bruno.source), new CallScreenContext(callId, bruno.user.userId, ana.user.userId, 1, 1));
    const accepted = await brunoNext.accept(await brunoNext.get());
    const base = { ...anaNext.toRequest(), expectedScreenRevision: accepted.screenRevision, shareId: accepted.share?.shareId };
    // Taken as a baseline, so the last check counts what this test's offers added.
    const relayedBefore = bruno.signals.length;
    // Two bytes a character: each offer is 65,532 bytes of SDP, and the eighth passes the limit.
    const sdp = 'v=0\n' + 'é'.repeat(32_764);
    const answers: unknown[] = [];
    // Emitted raw because the signal client keeps the same limit and would fail the eighth offer
    // before it reached the service. Eight SDPs alone come to 8 × 65,532 = 524,256 bytes, 32 under
    // the limit, so the JSON around the text has to count for the eighth to be refused.
    for (let sequence = 1; sequence <= 8; sequence += 1) {
      answers.push(await ana.source.emitWithAck('call:screen:signal', { ...base, eventId: requestId(100 + sequence), sequence, signal: { type: 'offer', sdp } }));
    }
    expect(answers.map((answer) => (answer as { ok: boolean }).ok)).toEqual([true, true, true, true, true, true, true, false]);
    expect(answers.at(-1)).toMatchObject({ code: 'VALIDATION_ERROR' });
    await expect.poll(() => bruno.signals.length).toBe(relayedBefore + 7);
  });

  it('refuses strangers, other sessions and malformed payloads in the call refusal form', async () => {
    await pendingAtNextGeneration();
    const context = { callId, expectedCallRevision: 1, peerGeneration: 1 };
    expect(await carla.source.emitWithAck('call:screen:get', context)).toMatchObject({ ok: false, code: 'CALL_NOT_FOUND' });
    // Signing up with Ana's email gives a token for another session of the same user. She belongs
    // to the call, so the refusal is about endpoint ownership and not CALL_NOT_FOUND as for Carla.
    const anaDesktop = await device(ana.user, (await signUpTestUser(kit.test.service, { email: ana.user.email })).accessToken);
    expect(await anaDesktop.source.emitWithAck('call:screen:get', context)).toMatchObject({ ok: false, code: 'CALL_SCREEN_ENDPOINT_NOT_OWNED' });
    const before = [ana.states.length, bruno.states.length, bruno.signals.length];
    // Each payload breaks the expected shape: missing keys, an extra key, a request id that is no
    // UUID, an unknown source kind, a negative revision, sequence 257, a candidate without sdpMid,
    // and a plain string. Bruno owns his endpoint, so ownership cannot be what refuses them.
    for (const [event, payload] of [
      ['call:screen:get', { callId }],
      ['call:screen:get', { ...context, extra: 0 }],
      ['call:screen:request', { ...context, expectedScreenRevision: 8, requestId: 'r-1', sourceKind: 'display', includeSystemAudio: false }],
      ['call:screen:request', { ...context, expectedScreenRevision: 8, requestId: requestId(6), sourceKind: 'tab', includeSystemAudio: false }],
      ['call:screen:decline', { ...context, expectedScreenRevision: -1, shareId: requestId(6) }],
      ['call:screen:signal', { ...context, expectedScreenRevision: 8, shareId: requestId(6), eventId: requestId(7), sequence: 257, signal: { type: 'iceEnd' } }],
      ['call:screen:signal', { ...context, expectedScreenRevision: 8, shareId: requestId(6), eventId: requestId(7), sequence: 1, signal: { type: 'iceCandidate', candidate: 'c', sdpMLineIndex: 0 } }],
      ['call:screen:stop', 'stop'],
    ] as const) {
      const ack = await bruno.source.emitWithAck(event, payload as Readonly<Record<string, unknown>>);
      expect(ack).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
      // Compares the exact keys and their order, so a refusal that carried any further detail
      // would fail here.
      expect(Object.keys(ack as object)).toEqual(['ok', 'code', 'error']);
    }
    expect([ana.states.length, bruno.states.length, bruno.signals.length]).toEqual(before);
  });
  it("ends the running share with the call, telling both owners once under the call's last accepted revision", async () => {
    await pendingAtNextGeneration();
    const context = new CallScreenContext(callId, bruno.user.userId, ana.user.userId, 1, 1);
    const brunoNow = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(bruno.source), context);
    const running = await brunoNow.get();
    expect(['pending', 'accepted']).toContain(running.status);
    // One more state for each owner. The same numbers are compared again at the end, to show that
    // nothing followed.
    const heard = [ana.states.length + 1, bruno.states.length + 1];
    await new RemoteDirectCallRepository(clients.api(kit.test.url, { token: ana.user.accessToken })).endCall(callId, ana.user.userId);
    await expect.poll(() => [ana.states.length, bruno.states.length]).toEqual(heard);
    const ended = CallScreenState.fromJson(bruno.states.at(-1), context);
    // The invalidation is a change of its own, one revision above the running share, and keeps its
    // share id. It is parsed with the context held before the call ended.
    expect([ended.screenRevision, ended.status, ended.share?.shareId]).toEqual([running.screenRevision + 1, 'invalidated', running.share?.shareId]);
    // Nothing of the share outlives the call: no expiry follows, and its owners hold no endpoint.
    kit.test.clock.advance(requestMs);
    expect(codeOf(await failureOf(brunoNow.get()))).toBe('CALL_SCREEN_ENDPOINT_NOT_OWNED');
    expect([ana.states.length, bruno.states.length]).toEqual(heard);
  });
});

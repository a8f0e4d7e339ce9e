/*
 * Runs the media controls against a started service instance, with each device having its own
 * connection, call controller and controls. Calls are placed and accepted through the controllers,
 * then media requests are made and their effect is polled for on both sides, since updates arrive
 * asynchronously. Some requests bypass the controls to see how the service's refusals are read.
 * Each test gets a fresh service, and its devices are torn down before that service closes.
 */
import { type ConversationKit, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { conversationTestEnvironment, ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallMediaRealtimeClient } from '../../../calls/testing/index.ts';
import { CallSignalingEvents } from '../../../calls/index.ts';
import { RemoteDirectCallRepository } from '../../../calls/testing/index.ts';
import { RemoteCallMediaRealtimeTransport } from '../../../calls/index.ts';
import { DirectCallMediaMode } from '../../../calls/index.ts';
import { DirectCallController } from '../../../calls/index.ts';
import { directCallIdGenerator } from '../../../calls/testing/index.ts';
import { type CallMediaControlIntent, readCallMediaControlAcknowledgement } from './call_media_control_acknowledgement.ts';
import { CallMediaControlFailure, CallMediaControlState } from './call_media_control_state.ts';
import { CallMediaControls } from './call_media_controls.ts';

const clients = new ConversationTestClients();
/**
 * Filled in order of creation and run in reverse, so a device's controls and controller go before
 * the connection they use.
 */
const disposers: (() => void)[] = [];
let kit: ConversationKit;

// A service of its own for each test: one leaves Bruno blocking Ana.
beforeEach(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
});

afterEach(async () => {
  for (const dispose of disposers.splice(0).reverse()) dispose();
  // Closed last, once no device is connected to it any more.
  await kit.close();
});

afterAll(() => {
  clients.close();
});

/** A signed-in device of a kit user: its connection, call controller and media controls. */
async function device(name: string) {
  const user = kitUser(kit, name);
  const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment(kit.test.url), tokenStore: new InMemoryTokenStore({ accessToken: user.accessToken }) });
  disposers.push(() => {
    source.dispose();
  });
  // Subscribes before `connect` is called, so the connected event cannot slip by unseen.
  const up = firstValueFrom(source.connected);
  source.connect(user.accessToken);
  await up;
  const transport = new RemoteCallMediaRealtimeTransport(source);
  const events = new CallSignalingEvents(source);
  const controller = new DirectCallController({
    userId: user.userId,
    sessionGeneration: 1,
    repository: new RemoteDirectCallRepository(clients.api(kit.test.url, { token: user.accessToken })),
    invitedEvents: events.callInvitedEvents,
    updatedEvents: events.callUpdatedEvents,
    mediaClient: new CallMediaRealtimeClient(transport),
    nextCallId: directCallIdGenerator(),
    // The session never changes in these tests; the controls end only with their controller.
    isSessionCurrent: () => true,
  });
  await controller.initialize();
  const controls = new CallMediaControls({
    transport,
    readState: () => controller.state,
    userId: user.userId,
    isCurrent: () => !controller.isDisposed,
    reconcileMedia: () => controller.validationReconcileMedia(),
  });
  // Does by hand what the provider's listener does in the app: passes each controller change on to
  // the controls.
  const unsubscribe = controller.subscribe(() => {
    controls.authorityChanged();
  });
  // Unsubscribes first, so disposing the controller cannot call back into controls that are
  // already disposed.
  disposers.push(() => {
    unsubscribe();
    controls.dispose();
    controller.dispose();
  });
  return { user, transport, controller, controls };
}

type Device = Awaited<ReturnType<typeof device>>;

/** Sends a request outside the controls and reads its answer as the controls would. */
async function readAs(on: Device, event: string, payload: Record<string, unknown>, intent: CallMediaControlIntent): Promise<string> {
  const ack = await on.transport.emitWithAck(event, payload);
  return readCallMediaControlAcknowledgement(ack, intent, event === 'call:media:accept', DirectCallMediaMode.audio);
}

/**
 * Brings both sides to an accepted call with media state loaded, which the controls need before
 * they send. Polling bridges the delay until the invitation and the media state reach each side.
 */
async function accepted(caller: Device, callee: Device): Promise<string> {
  await caller.controller.startVoiceCall(callee.user.userId);
  const callId = caller.controller.state.call?.callId;
  if (callId === undefined) throw new Error('No call was placed.');
  await expect.poll(() => callee.controller.state.call?.callId).toBe(callId);
  await callee.controller.accept();
  for (const side of [caller, callee]) await expect.poll(() => side.controller.state.media?.callId).toBe(callId);
  // Media changes come only from the socket holding the call's endpoint, as the peer session's does.
  for (const side of [caller, callee]) expect(await side.transport.emitWithAck('call:endpoint:claim', { callId })).toMatchObject({ ok: true });
  return callId;
}

describe('media controls against the development service', () => {
  it('A asks for video, both see it pending, B accepts and both end confirmed; what the service refuses reads as rejected', async () => {
    const [ana, bruno, carla] = [await device('Ana'), await device('Bruno'), await device('Carla')];
    const callId = await accepted(ana, bruno);

    // The intent goes from revision 0 to 1. Once the re-read shows revision 1 the request is
    // resolved, although the transition is still pending, so the state holds the call id and no
    // failure.
    await ana.controls.request('video');
    expect(ana.controls.state).toEqual(new CallMediaControlState({ callId }));
    for (const side of [ana, bruno]) {
      await expect.poll(() => side.controller.state.media?.transition?.status).toBe('pending');
      expect([side.controller.state.media?.mediaRevision, side.controller.state.media?.transition?.requesterUserId]).toEqual([1, ana.user.userId]);
    }

    // Sends `expectedMediaRevision` 1. Accepting keeps the revision at 1, so this intent resolves
    // by the transition leaving `pending`.
    await bruno.controls.accept();
    expect(bruno.controls.state).toEqual(new CallMediaControlState({ callId }));
    for (const side of [ana, bruno]) await expect.poll(() => [side.controller.state.media?.mediaMode, side.controller.state.media?.transition?.status]).toEqual(['video', 'accepted']);
    // The peer's acceptance leaves these controls unchanged, because their intent was already
    // cleared when the request resolved.
    expect(ana.controls.state).toEqual(new CallMediaControlState({ callId }));

    // The intents describe what each sender would be waiting for: an answer stays at the open
    // revision 1, while a new request would aim at 2.
    const answer = { callId, requesterUserId: ana.user.userId, targetUserId: bruno.user.userId, mediaRevision: 1, isRequest: false, targetMode: DirectCallMediaMode.video };
    const request = { ...answer, mediaRevision: 2, isRequest: true, targetMode: DirectCallMediaMode.audio };
    // Sent straight over the transport because the controls would stop an accept themselves once
    // the transition is no longer pending, and the service would never be asked.
    const refused: [string, Device, string, Record<string, unknown>, CallMediaControlIntent][] = [
      ['a second accept', bruno, 'call:media:accept', { callId, expectedMediaRevision: 1 }, answer],
      ['A accepting its own request', ana, 'call:media:accept', { callId, expectedMediaRevision: 1 }, { ...answer, targetUserId: ana.user.userId }],
      ['a request while one is open', bruno, 'call:media:request', { callId, targetMode: 'audio' }, { ...request, requesterUserId: bruno.user.userId, targetUserId: ana.user.userId }],
      ['a stranger', carla, 'call:media:request', { callId, targetMode: 'audio' }, { ...request, requesterUserId: carla.user.userId }],
    ];
    // The case name is part of the compared value, so a failing expectation shows which case it
    // was.
    for (const [name, on, event, payload, intent] of refused) expect([name, await readAs(on, event, payload, intent)]).toEqual([name, 'rejected']);
    // Still 1 after four refused requests: none of them opened a new revision.
    expect(ana.controller.state.media?.mediaRevision).toBe(1);
    await ana.controller.end();
    await expect.poll(() => bruno.controller.state.call).toBeUndefined();
  });

  it('a request to a peer who blocked the caller ends rejected with no intent held', async () => {
    const [ana, bruno] = [await device('Ana'), await device('Bruno')];
    // Bruno places this call and Ana answers, so the request below comes from the callee and also
    // covers the choice of the caller as target.
    const callId = await accepted(bruno, ana);
    // The block is made during the accepted call, which stays up; only the media request after it
    // is refused.
    const blocked = await fetch(`${kit.test.url}/api/v1/users/${ana.user.userId}/block`, { method: 'PUT', headers: { Authorization: `Bearer ${bruno.user.accessToken}` } });
    expect(blocked.status).toBeLessThan(300);

    await ana.controls.request('video');
    // The revision stays at 0 while the intent waits for 1, so the refusal decides. Equality with
    // a state that has no awaiting flag shows that the intent was released and a new request is
    // possible.
    expect(ana.controls.state).toEqual(new CallMediaControlState({ callId, failure: CallMediaControlFailure.rejected }));
    expect(ana.controller.state.media?.mediaRevision).toBe(0);
    await bruno.controller.end();
  });
});

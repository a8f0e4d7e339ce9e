/*
 * Drives the signalling client against a conversation service started afresh for each test. Ana
 * calls Bruno, who accepts; Carla stays outside the call, and a second socket shares Ana's
 * session. Every device collects what its socket delivers in arrays, so a test acts through one
 * party and then polls the arrays of the others. Signals pass only after the sender's socket has
 * claimed the call's endpoint, and each carries a peer generation that must match the one the
 * service holds for the call.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ConversationTestClients, failureOf, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallEndpointRealtimeClient, RemoteCallEndpointRealtimeTransport, RemoteCallSignalingRealtimeTransport } from '../../../calls/index.ts';
import { connectedKitSource, RemoteDirectCallRepository } from '../../../calls/testing/index.ts';
import {
  type CallPeerRecoveryRequestedEvent,
  CallPeerRecoveryRequestSnapshot,
  type CallSignalEvent,
  type CallSignalingPairReadyEvent,
} from './call_signaling_events.ts';
import { type CallSignalingFailure } from './call_signaling_failure.ts';
import { CallSignalingRealtimeClient } from './call_signaling_realtime_client.ts';

const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
let kit: ConversationKit;

// A service and a call of its own for each test; a test that starts later in a call's life
// brings its call there itself.
beforeEach(async () => {
  // With a limit of 2 the generation can go from 0 to 1 and from 1 to 2; an advance from 2 is then
  // refused, which keeps the limit within reach of a short test.
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_CALL_PEER_GENERATION_LIMIT: '2' });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its elements, so the next test starts
  // with none. The sources go before the service they are connected to closes.
  for (const source of sources.splice(0)) source.dispose();
  await kit.close();
});

afterAll(() => {
  clients.close();
});

/** One signed-in socket: its call clients and everything signalling delivered to it. */
interface Device {
  readonly user: KitUser;
  readonly calls: RemoteDirectCallRepository;
  readonly source: RemoteRealtimeDataSource;
  readonly endpoint: CallEndpointRealtimeClient;
  readonly signaling: CallSignalingRealtimeClient;
  readonly signals: CallSignalEvent[];
  readonly pairReady: CallSignalingPairReadyEvent[];
  readonly recoveries: CallPeerRecoveryRequestedEvent[];
}

/**
 * Leaving out accessToken opens another socket on the user's existing session; passing the token
 * of a new sign-in gives the same user a separate session. The tests need both, because endpoint
 * ownership tells them apart.
 */
async function device(user: KitUser, accessToken = user.accessToken): Promise<Device> {
  const source = await connectedKitSource(kit.test.url, accessToken, sources);
  const signaling = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(source));
  const found: Device = {
    user,
    calls: new RemoteDirectCallRepository(clients.api(kit.test.url, { token: accessToken })),
    source,
    endpoint: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source)),
    signaling,
    signals: [],
    pairReady: [],
    recoveries: [],
  };
  // The subscriptions are in place before the device is returned, so a test cannot trigger an
  // event ahead of its collector. The arrays keep arrival order.
  signaling.signals.subscribe((event) => found.signals.push(event));
  signaling.pairReadyEvents.subscribe((event) => found.pairReady.push(event));
  signaling.recoveryRequestedEvents.subscribe((event) => found.recoveries.push(event));
  return found;
}

/**
 * The cast checks nothing: an error without a code yields undefined, which then fails the
 * comparison with the expected code.
 */
function codeOf(error: unknown): string | undefined {
  return (error as CallSignalingFailure).code;
}

describe('call signalling between the endpoint owners of the development service', () => {
  let ana: Device;
  let anaTab: Device;
  let bruno: Device;
  let carla: Device;
  let callId: string;

  beforeEach(async () => {
    // The kit must already be running here: the outer beforeEach runs before this one, and device
    // reads kit.test.url.
    [ana, bruno, carla] = [await device(kitUser(kit, 'Ana')), await device(kitUser(kit, 'Bruno')), await device(kitUser(kit, 'Carla'))];
    // The same session again in another socket, as a second tab of Ana's device would be.
    anaTab = await device(ana.user);
    // Creating the call makes Ana the side that offers and Bruno the side that answers; the role
    // refusals below depend on this direction.
    const call = await ana.calls.createCall(bruno.user.userId, 'call-' + 'a1'.repeat(16), ana.user.userId, 'video');
    await bruno.calls.acceptCall(call.callId, bruno.user.userId);
    callId = call.callId;
  });

  /** Both owners claim the call's endpoint, as each does once it has the call. */
  async function claimBoth(): Promise<void> {
    // The claims come from ana and bruno, not from anaTab, so the tab shares Ana's session without
    // owning the endpoint.
    await ana.endpoint.claim(callId);
    await bruno.endpoint.claim(callId);
  }

  it('announces the pair ready once both owners announced since their claims', async () => {
    // Being a party to the call is not enough: before a claim the announcement is refused.
    expect(codeOf(await failureOf(ana.signaling.announceSubscriberReady(callId)))).toBe('CALL_SIGNAL_SUBSCRIBER_NOT_OWNED');
    await ana.endpoint.claim(callId);
    await bruno.endpoint.claim(callId);
    await ana.signaling.announceSubscriberReady(callId);
    // Carla is no party to the call, so she is told that it does not exist rather than that she
    // lacks the endpoint.
    expect(codeOf(await failureOf(carla.signaling.announceSubscriberReady(callId)))).toBe('CALL_NOT_FOUND');
    await bruno.signaling.announceSubscriberReady(callId);
    // Comparing with a one-element list also shows that Ana's lone announcement produced no event
    // of its own.
    for (const party of [ana, bruno]) await expect.poll(() => party.pairReady.map((event) => event.callId)).toEqual([callId]);
    // A claim asks for a fresh announcement before the pair is ready again.
    await bruno.endpoint.claim(callId);
    // Only Bruno claimed again, yet both sides announce anew before the second event is expected.
    await ana.signaling.announceSubscriberReady(callId);
    await bruno.signaling.announceSubscriberReady(callId);
    await expect.poll(() => ana.pairReady).toHaveLength(2);
    // Read after Ana's second event has arrived: neither the tab on her session nor the outsider
    // was told.
    expect([anaTab.pairReady, carla.pairReady]).toEqual([[], []]);
  });

  it("relays A's offer to B's owning socket only, and refuses what breaks the roles and the generation", async () => {
    await claimBoth();
    expect(await ana.signaling.queryPeerGeneration(callId)).toBe(0);
    // sendSignal resolves with the event id, which the receiver's event must carry as well; the
    // check below compares the two.
    const sent = await ana.signaling.sendSignal(callId, new CallOfferSignal(0, 'v=0\r\n'));
    await expect.poll(() => bruno.signals.length).toBe(1);
    const [received] = bruno.signals;
    expect([received?.eventId, received?.callId, received?.callRevision, received?.signal.toJson()]).toEqual([sent, callId, 1, { type: 'offer', peerGeneration: 0, sdp: 'v=0\r\n' }]);
    await bruno.signaling.sendSignal(callId, new CallAnswerSignal(0, 'v=0\r\n'));
    await bruno.signaling.sendSignal(callId, new CallIceCandidateSignal(0, 'candidate:1 1 udp 1 127.0.0.1 3478 typ relay', '0', 0));
    // The list is compared in order, so the candidate must not overtake the answer Bruno sent
    // before it.
    await expect.poll(() => ana.signals.map((event) => event.signal.constructor.name)).toEqual(['CallAnswerSignal', 'CallIceCandidateSignal']);

    // Both owners hold their endpoints and use the current generation 0 here, so the role alone
    // causes these two refusals.
    expect(codeOf(await failureOf(bruno.signaling.sendSignal(callId, new CallOfferSignal(0, 'v=0'))))).toBe('CALL_SIGNAL_ROLE_FORBIDDEN');
    expect(codeOf(await failureOf(ana.signaling.sendSignal(callId, new CallAnswerSignal(0, 'v=0'))))).toBe('CALL_SIGNAL_ROLE_FORBIDDEN');
    // The call is still at generation 0, so an offer for 1 is refused: a sender cannot move the
    // generation on by using a higher number.
    expect(codeOf(await failureOf(ana.signaling.sendSignal(callId, new CallOfferSignal(1, 'v=0'))))).toBe('CALL_SIGNAL_GENERATION_CONFLICT');
    // No media negotiation was opened in this test, so an offer that names one by id has nothing
    // to belong to.
    expect(codeOf(await failureOf(ana.signaling.sendMediaOffer(callId, '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab', new CallOfferSignal(0, 'v=0', 1))))).toBe('CALL_MEDIA_NEGOTIATION_MISSING');
    expect(codeOf(await failureOf(carla.signaling.sendSignal(callId, new CallOfferSignal(0, 'v=0'))))).toBe('CALL_NOT_FOUND');
    // Another session of Ana holds no endpoint.
    const anaDesktop = await device(ana.user, (await signUpTestUser(kit.test.service, { email: ana.user.email })).accessToken);
    // Ana is a party to the call, so this session gets the ownership refusal and not the
    // CALL_NOT_FOUND that Carla gets.
    expect(codeOf(await failureOf(anaDesktop.signaling.sendSignal(callId, new CallOfferSignal(0, 'v=0'))))).toBe('CALL_SIGNAL_ENDPOINT_NOT_OWNED');
    expect([anaTab.signals, carla.signals, anaDesktop.signals]).toEqual([[], [], []]);
    // Still just the first offer: none of the refused sends reached Bruno.
    expect(bruno.signals).toHaveLength(1);
  });

  it("relays B's recovery request to A until A advances, and refuses B's advance", async () => {
    await claimBoth();
    expect(await bruno.signaling.queryPeerRecovery(callId)).toBeUndefined();
    // Recovery splits by role: the answering side asks for it, and the offering side carries it
    // out by advancing the generation.
    expect(codeOf(await failureOf(ana.signaling.requestPeerRecovery(callId, 0)))).toBe('CALL_SIGNAL_ROLE_FORBIDDEN');
    expect(codeOf(await failureOf(bruno.signaling.requestPeerRecovery(callId, 1)))).toBe('CALL_SIGNAL_GENERATION_CONFLICT');
    // The answer is the generation the request was made for, here the current 0.
    expect(await bruno.signaling.requestPeerRecovery(callId, 0)).toBe(0);
    await expect.poll(() => ana.recoveries.map((event) => [event.callId, event.callRevision, event.peerGeneration])).toEqual([[callId, 1, 0]]);
    // The pending request can also be queried, so Ana can learn of it without the event. The
    // snapshot holds call revision 1 and generation 0, as the event did.
    expect(await ana.signaling.queryPeerRecovery(callId)).toEqual(new CallPeerRecoveryRequestSnapshot(1, 0));

    expect(codeOf(await failureOf(bruno.signaling.advancePeerGeneration(callId, 0)))).toBe('CALL_SIGNAL_ROLE_FORBIDDEN');
    // The argument is the generation the caller believes current, not the target. Expecting 1
    // while the call is at 0 conflicts; expecting 0 moves it to 1.
    expect(codeOf(await failureOf(ana.signaling.advancePeerGeneration(callId, 1)))).toBe('CALL_SIGNAL_GENERATION_CONFLICT');
    expect(await ana.signaling.advancePeerGeneration(callId, 0)).toBe(1);
    // Advancing settled the request: nothing is pending any more, and both sides now work at
    // generation 1.
    expect(await bruno.signaling.queryPeerRecovery(callId)).toBeUndefined();
    expect(await bruno.signaling.queryPeerGeneration(callId)).toBe(1);
    // A signal made for the generation left behind is refused, so a late offer cannot disturb the
    // new connection.
    expect(codeOf(await failureOf(ana.signaling.sendSignal(callId, new CallOfferSignal(0, 'v=0'))))).toBe('CALL_SIGNAL_GENERATION_CONFLICT');
    expect(await ana.signaling.advancePeerGeneration(callId, 1)).toBe(2);
    expect(codeOf(await failureOf(ana.signaling.advancePeerGeneration(callId, 2)))).toBe('CALL_SIGNAL_GENERATION_LIMIT');
    expect([anaTab.recoveries, bruno.recoveries, carla.recoveries]).toEqual([[], [], []]);
  });

  it('refuses malformed payloads in the call refusal form and relays nothing; a malformed event is dropped', async () => {
    // The call at its last peer generation.
    await claimBoth();
    await ana.signaling.advancePeerGeneration(callId, 0);
    await ana.signaling.advancePeerGeneration(callId, 1);
    const before = bruno.signals.length;
    // A well-formed offer for the current generation, so each offer row below is refused for its
    // one change and not for a stale generation.
    const offer = { type: 'offer', peerGeneration: 2, sdp: 'v=0' };
    // The rows cover an sdp of 65,537 characters, unknown keys, an explicit null, a line index
    // without its sdpMid, missing fields, a negative generation and a malformed call id.
    for (const [event, payload] of [
      ['call:signal', { callId, signal: { ...offer, sdp: 's'.repeat(65_537) } }],
      ['call:signal', { callId, signal: { ...offer, extra: 1 } }],
      ['call:signal', { callId, signal: { ...offer, mediaRevision: null } }],
      ['call:signal', { callId, signal: { type: 'iceCandidate', peerGeneration: 2, candidate: 'c', sdpMLineIndex: 0 } }],
      ['call:signal', { callId, eventId: 'e', signal: offer }],
      ['call:signal', { callId }],
      ['call:signal:generation:advance', { callId, expectedPeerGeneration: -1 }],
      ['call:signal:recovery:request', { callId }],
      ['call:signal:subscriber-ready', { callId, extra: 1 }],
      ['call:signal:recovery:get', { callId: 'nope' }],
    ] as const) {
      // Emitting on the raw source goes round the typed client, so these payloads reach the
      // service as written and its own validation answers.
      expect(await ana.source.emitWithAck(event, payload)).toMatchObject({ ok: false, code: 'VALIDATION_ERROR' });
    }
    expect(await ana.signaling.queryPeerGeneration(callId)).toBe(2);
    // A valid offer follows the refused ones: a count of exactly one more shows that none of them
    // was relayed.
    await ana.signaling.sendSignal(callId, new CallOfferSignal(2, 'v=0'));
    await expect.poll(() => bruno.signals.length).toBe(before + 1);

    // What the service relays is what the client reads; anything else never reaches the stream.
    const dropped = bruno.signals.length;
    // Emitted straight into Bruno's room, past the service's checks, and without a signal, so it
    // falls to the client to discard it.
    kit.test.service.context.realtime.to(`user:${bruno.user.userId}`).emit('call:signal', { eventId: 'x', callId });
    // This valid candidate follows the malformed event; its arrival as the one new entry shows
    // that the stream outlived the bad event.
    await ana.signaling.sendSignal(callId, new CallIceCandidateSignal(2, 'candidate:1 1 udp 1 127.0.0.1 3478 typ relay'));
    await expect.poll(() => bruno.signals.length).toBe(dropped + 1);
    expect(bruno.signals.at(-1)?.signal).toBeInstanceOf(CallIceCandidateSignal);

    // A lease whose socket is gone takes no signal until its session claims again from a live one.
    const brunoTab = await device(bruno.user);
    // The claim moves the endpoint from Bruno's first socket to this one; disposing the source
    // then leaves the lease pointing at a closed socket.
    await brunoTab.endpoint.claim(callId);
    brunoTab.source.dispose();
    // Polled with a fresh send each time, since the service may notice the closed socket only
    // after a moment.
    await expect.poll(async () => codeOf(await failureOf(ana.signaling.sendSignal(callId, new CallIceEndSignal(2))))).toBe('CALL_SIGNAL_PEER_UNAVAILABLE');
    await bruno.endpoint.claim(callId);
    await ana.signaling.sendSignal(callId, new CallIceEndSignal(2));
    await expect.poll(() => bruno.signals.at(-1)?.signal).toBeInstanceOf(CallIceEndSignal);
    await ana.calls.endCall(callId, ana.user.userId);
    // After the end even a plain query is refused, although Ana claimed the endpoint earlier.
    expect(codeOf(await failureOf(ana.signaling.queryPeerGeneration(callId)))).toBe('CALL_SIGNAL_UNAVAILABLE');

    // Once its data source is disposed, the client has disposed itself.
    bruno.source.dispose();
    // Compared by its message instead of a code: the client itself refuses here.
    await expect.poll(async () => ((await failureOf(bruno.signaling.queryPeerRecovery(callId))) as CallSignalingFailure).error).toBe('Cliente de signaling encerrado.');
    expect([bruno.signaling.isConnected, bruno.signaling.isInboundSourceActive]).toEqual([false, false]);
  });
});

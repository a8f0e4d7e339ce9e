/*
 * Checks how the coordinator publishes one side's local description and ICE events, from start to
 * disposal or failure. Most tests put a scripted engine on one side and a fake signalling client
 * on the other, with the outbound bridge between them; one group uses the peer connection engine
 * over a scripted handle. Tests hold an engine operation or a send, push events meanwhile, then
 * release it and read what was sent. settledYet is used both to ask whether a promise has settled
 * and to let pending work run on.
 */
import { describe, expect, it } from 'vitest';

import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import {
  CallIceCandidate,
  CallLocalIceCandidateEvent,
  CallLocalIceGatheringCompleteEvent,
  type CallLocalIceEvent,
} from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { CallTurnCredentials } from '../../../calls/index.ts';
import { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import { CallRelayPeerConnectionConfiguration } from '../peer/call_relay_peer_connection_configuration.ts';
import { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import { CallSignalingFailure } from '../signaling/call_signaling_failure.ts';
import { FakeCallSignalingClient } from '../testing/fake_call_signaling_client.ts';
import { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../testing/scripted_call_peer_connection.ts';
import { ScriptedCallSignalingEngine } from '../testing/scripted_call_signaling_engine.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallPeerLocalSignalingCoordinator } from './call_peer_local_signaling_coordinator.ts';
import { CallPeerLocalSignalingFailure } from './call_peer_local_signaling_failure.ts';

/**
 * Twenty-four hexadecimal characters, which start accepts as a backend id; the refusal test below
 * uses 22.
 */
const callId = 'ab'.repeat(12);
const relay = (n: number): string => `candidate:${String(n)} 1 udp 2 203.0.113.5 ${String(3000 + n)} typ relay`;
const candidate = (n: number): CallLocalIceEvent => new CallLocalIceCandidateEvent(new CallIceCandidate(relay(n), '0', 0));
const iceEnd = CallLocalIceGatheringCompleteEvent.instance;
// The applied offer still holds a gathered candidate and the end marker; they leave one by one.
const appliedOffer = new CallSessionDescription('offer', `v=0\r\na=mid:0\r\na=candidate:${relay(0).slice('candidate:'.length)}\r\na=end-of-candidates\r\n`);
/**
 * What must go out for appliedOffer: the candidate and end-of-candidates lines are gone, the rest
 * is unchanged, and the bridge has added its generation, 3.
 */
const projectedOffer = { type: 'offer', peerGeneration: 3, sdp: 'v=0\r\na=mid:0\r\n' };
const iceJson = (n: number): Record<string, unknown> => ({ type: 'iceCandidate', peerGeneration: 3, candidate: relay(n), sdpMid: '0', sdpMLineIndex: 0 });

/**
 * The bridge is bound to generation 3, the value that projectedOffer and iceJson expect. Nothing
 * starts until the test calls start, so it can first arrange holds and failures.
 */
function publication(): { readonly engine: ScriptedCallSignalingEngine; readonly client: FakeCallSignalingClient; readonly coordinator: CallPeerLocalSignalingCoordinator } {
  const engine = new ScriptedCallSignalingEngine();
  const client = new FakeCallSignalingClient();
  return { engine, client, coordinator: new CallPeerLocalSignalingCoordinator(engine, new CallPeerSignalingOutboundBridge(client, 3)) };
}

const localFailure = (kind: CallPeerLocalSignalingFailure['kind']): CallPeerLocalSignalingFailure => new CallPeerLocalSignalingFailure(kind);

describe('CallPeerLocalSignalingCoordinator publication', () => {
  it('sends the projected description first, then each event in order, one acknowledged send at a time, even those gathered while the description was applied', async () => {
    const { engine, client, coordinator } = publication();
    // Set before start, because start subscribes and calls setLocalDescription before it returns.
    engine.handle.hold('setLocalDescription');
    client.holdSignals = true;
    const life = coordinator.start(callId, appliedOffer);
    // The coordinator is already subscribed here, so both candidates land in its queue although
    // the description has not been applied.
    engine.localIce.next(candidate(1));
    engine.localIce.next(candidate(2));
    expect([client.sent, await settledYet(coordinator.localDescriptionApplied)]).toEqual([[], false]);

    engine.handle.release('setLocalDescription');
    await coordinator.localDescriptionApplied;
    // Lets the publication run on to its first send, which then stays unanswered because
    // holdSignals is set.
    await settledYet(life);
    // Arrives while the offer is in flight, so it must line up behind the two candidates already
    // waiting.
    engine.localIce.next(iceEnd);
    expect(client.sentJson).toEqual([projectedOffer]);
    // Each round answers one send and expects exactly the next. At index 0 the offer is answered
    // and candidate 1 leaves, making two sends; at index 2 candidate 2 is answered and the end
    // marker leaves, making four.
    for (const [index, json] of [iceJson(1), iceJson(2), { type: 'iceEnd', peerGeneration: 3 }].entries()) {
      client.sent[index]?.answer.resolve('e');
      await settledYet(life);
      expect(client.sentJson.at(-1)).toEqual(json);
      expect(client.sent).toHaveLength(index + 2);
    }
    expect(engine.calls).toEqual(['setLocalDescription offer']);
    expect(client.sent.every((sent) => sent.callId === callId)).toBe(true);

    // Disposed with the end marker in flight: the life ends once its send answers.
    await coordinator.dispose();
    // dispose does not wait for the send in flight, but the life does, so it is still open after
    // disposal has completed.
    expect(await settledYet(life)).toBe(false);
    client.sent[3]?.answer.resolve('e');
    await expect(life).resolves.toBeUndefined();
    // An event after disposal is dropped: the subscription is cancelled, and the number of sends
    // stays at four.
    engine.localIce.next(candidate(3));
    expect(engine.localIce.observed).toBe(false);
    expect(client.sent).toHaveLength(4);
  });

  // Each row gives the act that breaks a running publication and the failure its life must end
  // with.
  it.each<[string, (engine: ScriptedCallSignalingEngine, client: FakeCallSignalingClient) => void, () => unknown]>([
    [
      'a host candidate ends it with the privacy refusal',
      (engine) => {
        // The bridge refuses the host candidate before it reaches the client. The good candidate
        // behind it is never sent either, because the failure empties the queue.
        engine.localIce.next(new CallLocalIceCandidateEvent(new CallIceCandidate('candidate:9 1 udp 2 192.168.1.20 5000 typ host', '0', 0)));
        engine.localIce.next(candidate(1));
      },
      () => ({ name: 'CallPeerSignalingOutboundFailure', kind: 'localIcePrivacy', message: 'ICE candidate local recusado pela política de privacidade.' }),
    ],
    ['the ICE stream ending ends it', (engine) => {
      engine.localIce.complete();
    }, () => localFailure('localIceStreamClosed')],
    ['the ICE stream failing ends it', (engine) => {
      // The stream's own error is not passed on; the coordinator reports its localIceStream kind
      // instead.
      engine.localIce.error(new Error('gone'));
    }, () => localFailure('localIceStream')],
    [
      'a refused send ends it with the client failure unchanged',
      (engine, client) => {
        // Set only after the offer has gone out, so the refusal falls on the candidate and not on
        // the description.
        client.signalFailure = new CallSignalingFailure('disconnected', 'Socket desconectada.');
        engine.localIce.next(candidate(1));
      },
      () => new CallSignalingFailure('disconnected', 'Socket desconectada.'),
    ],
  ])('while forwarding, %s and cancels the subscription', async (_case, act, expected) => {
    const { engine, client, coordinator } = publication();
    const life = coordinator.start(callId, appliedOffer);
    await coordinator.localDescriptionApplied;
    // By now the offer has been sent and the loop waits on an empty queue, so the act has to wake
    // it.
    await settledYet(life);
    act(engine, client);
    const failure = await failureOf(life);
    expect(failure).toMatchObject(expected() as object);
    expect(failure).toBeInstanceOf(Error);
    expect(engine.localIce.observed).toBe(false);
    // The fake client records a send even when it refuses it, so the refused row shows candidate 1
    // while the others show no ICE at all.
    expect(client.sentJson.filter((json) => json.type !== 'offer')).toEqual(client.signalFailure === undefined ? [] : [iceJson(1)]);
    await coordinator.dispose();
  });

  it('fails at the 129th waiting event, the applied signal at once and the life once the description answers', async () => {
    const { engine, client, coordinator } = publication();
    engine.handle.hold('setLocalDescription');
    const life = coordinator.start(callId, appliedOffer);
    // With the description held, nothing leaves the queue: candidates 0 to 127 fill its 128 places
    // without a failure.
    for (let n = 0; n < 128; n += 1) engine.localIce.next(candidate(n));
    expect(await settledYet(coordinator.localDescriptionApplied)).toBe(false);
    // The queue already holds 128, so this one is not stored; it ends the publication and clears
    // what was waiting.
    engine.localIce.next(candidate(128));
    expect(await failureOf(coordinator.localDescriptionApplied)).toEqual(localFailure('bufferOverflow'));
    // The overflow is recorded but cannot interrupt setLocalDescription; the life notices it once
    // that call returns.
    expect(await settledYet(life)).toBe(false);
    engine.handle.release('setLocalDescription');
    expect(await failureOf(life)).toEqual(localFailure('bufferOverflow'));
    // Not even the offer went out, because the recorded failure is checked before the description
    // is sent.
    expect([client.sent, engine.localIce.observed]).toEqual([[], false]);
  });

  it('fails the applied signal and the life with the engine failure of setLocalDescription', async () => {
    const { engine, client, coordinator } = publication();
    const refused = new CallPeerConnectionFailure('negotiation', 'Falha na operação WebRTC.', 'setLocalDescription');
    engine.handle.failWith('setLocalDescription', refused);
    const life = coordinator.start(callId, appliedOffer);
    // The engine's failure reaches both promises as it is, without being wrapped in a coordinator
    // failure.
    expect([await failureOf(coordinator.localDescriptionApplied), await failureOf(life)]).toEqual([refused, refused]);
    expect(client.sent).toEqual([]);
  });

  it('refuses a description whose candidate lines are not relay before sending anything', async () => {
    const { engine, client, coordinator } = publication();
    const hostOffer = new CallSessionDescription('offer', 'v=0\r\na=candidate:9 1 udp 2 192.168.1.20 5000 typ host\r\n');
    const life = coordinator.start(callId, hostOffer);
    // This completes although the life fails: the engine did apply the description, and the
    // privacy check comes only when it is prepared for sending.
    await coordinator.localDescriptionApplied;
    expect(await failureOf(life)).toMatchObject({ kind: 'descriptionPrivacy' });
    expect([client.sent, engine.localIce.observed]).toEqual([[], false]);
  });
});

describe('CallPeerLocalSignalingCoordinator over the peer connection engine', () => {
  it('sends what the engine gathers while applying the description after it, and ends when the engine closes', async () => {
    const factory = new ScriptedCallPeerFactory();
    const handle = new ScriptedCallPeerHandle();
    const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
    const engine = new CallPeerConnectionEngine(factory, new CallRelayPeerConnectionConfiguration(credentials, 'voice'));
    const created = engine.create();
    // create stays pending until the factory delivers a handle, so the answer is given first and
    // created awaited afterwards.
    factory.latest.answer.resolve(handle);
    await created;
    const client = new FakeCallSignalingClient();
    const coordinator = new CallPeerLocalSignalingCoordinator(engine, new CallPeerSignalingOutboundBridge(client, 3));
    handle.hold('setLocalDescription');
    const life = coordinator.start(callId, appliedOffer);
    // The event enters through the callback the engine gave the factory, so it passes through the
    // engine's own stream before the coordinator queues it.
    factory.latest.onLocalIceEvent(candidate(1));
    await settledYet(life);
    handle.release('setLocalDescription');
    await coordinator.localDescriptionApplied;
    await settledYet(life);
    expect(client.sentJson).toEqual([projectedOffer, iceJson(1)]);

    await engine.dispose();
    // Closing the engine ends its ICE stream. The coordinator itself was not disposed, so its life
    // fails instead of completing.
    expect(await failureOf(life)).toEqual(localFailure('localIceStreamClosed'));
  });
});

describe('CallPeerLocalSignalingCoordinator start and dispose', () => {
  it('disposed during setLocalDescription: the applied signal fails disposed, and the life completes once the engine answers', async () => {
    const { engine, client, coordinator } = publication();
    engine.handle.hold('setLocalDescription');
    const life = coordinator.start(callId, appliedOffer);
    engine.localIce.next(candidate(1));
    const disposal = coordinator.dispose();
    // The very same promise comes back, so repeated calls share one disposal and its outcome.
    expect(coordinator.dispose()).toBe(disposal);
    await disposal;
    expect(await failureOf(coordinator.localDescriptionApplied)).toEqual(localFailure('disposed'));
    // Disposal cannot cut short the engine call, so the life waits for its answer and then returns
    // without sending the offer or the queued candidate.
    expect(await settledYet(life)).toBe(false);
    engine.handle.release('setLocalDescription');
    await expect(life).resolves.toBeUndefined();
    expect(client.sent).toEqual([]);
  });

  it('a second start fails alreadyStarted and leaves the first publication going', async () => {
    const { engine, client, coordinator } = publication();
    const life = coordinator.start(callId, appliedOffer);
    // The refused start leaves localDescriptionApplied alone, since that promise belongs to the
    // first publication, which goes on to complete it.
    expect(await failureOf(coordinator.start(callId, appliedOffer))).toEqual(localFailure('alreadyStarted'));
    await coordinator.localDescriptionApplied;
    engine.localIce.next(candidate(1));
    await settledYet(life);
    expect(client.sentJson).toEqual([projectedOffer, iceJson(1)]);
    expect(engine.calls).toEqual(['setLocalDescription offer']);
    await coordinator.dispose();
    await life;
  });

  // Both rows refuse before the engine is touched. The bad id fails the applied signal inside
  // start, whereas in the second row dispose has already failed it.
  it.each<[string, (coordinator: CallPeerLocalSignalingCoordinator) => Promise<void>, CallPeerLocalSignalingFailure['kind']]>([
    ['a call id that is no backend id', (coordinator) => coordinator.start('ab'.repeat(11), appliedOffer), 'invalidCallId'],
    [
      'a disposed coordinator',
      async (coordinator) => {
        await coordinator.dispose();
        return coordinator.start(callId, appliedOffer);
      },
      'disposed',
    ],
  ])('refuses %s, failing the applied signal with the same value', async (_case, start, kind) => {
    const { engine, client, coordinator } = publication();
    const life = start(coordinator);
    expect([await failureOf(life), await failureOf(coordinator.localDescriptionApplied)]).toEqual([localFailure(kind), localFailure(kind)]);
    // No description applied, nothing sent and no subscription made: the refusal comes ahead of
    // all three.
    expect([engine.calls, client.sent, engine.localIce.observed]).toEqual([[], [], false]);
    expect(String(await failureOf(life))).toBe(`CallPeerLocalSignalingFailure: ${localFailure(kind).message}`);
  });

  it('reports a failed cancellation through the dispose result only, and the life still completes', async () => {
    const { engine, coordinator } = publication();
    // Makes the unsubscribe fail, which the coordinator catches and keeps for dispose to report.
    engine.localIceTeardownFails = true;
    const life = coordinator.start(callId, appliedOffer);
    await coordinator.localDescriptionApplied;
    const disposal = coordinator.dispose();
    expect(await failureOf(disposal)).toEqual(localFailure('localIceStream'));
    // A failed disposal is not tried again; later calls get the same rejected promise.
    expect(coordinator.dispose()).toBe(disposal);
    // The loop ends because the coordinator is disposed, and the cancellation failure is not
    // thrown into it.
    await expect(life).resolves.toBeUndefined();
  });
});

/*
 * Drives a coordinator through the recovery of a failed transport, from peer generation G to G +
 * 1, first in the caller's role and then in the callee's. A test settles a rig in generation 0,
 * feeds it transport states, signals and client events, then compares the sent signals, the client
 * requests and the current generation. Holding the generation reads freezes a recovery halfway, so
 * that events can land in the middle of it. Whether ordinary media negotiation is available shows
 * if a recovery is still pending, since one left behind would hold the leases back.
 */
import { describe, expect, it } from 'vitest';

import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import { CallPeerRecoveryRequestedEvent, CallPeerRecoveryRequestSnapshot, CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { CallSignalingErrorCode, CallSignalingFailure, CallSignalingFailureKind } from '../signaling/call_signaling_failure.ts';
import { eventIdOf } from '../testing/fake_call_signaling_client.ts';
import { maxAdoptionBufferedEvents } from './call_peer_negotiation_coordinator.ts';
import { callId, callee, caller, flush, negotiationFailure, recoveryFailedText, relay, revision } from '../testing/call_peer_negotiation_rig.ts';

// The caller carries the recovery out: it reads the service's generation, advances it by one,
// restarts ICE and sends the next offer.
describe('CallPeerNegotiationCoordinator caller recovery', () => {
  it('advances once, restarts ICE and offers the next generation on a failure; a repeated failure is ignored; a later failure recovers again', async () => {
    const rig = await caller().settled();
    // With the read held, the first recovery is still in flight in generation 0 when the second
    // `failed` arrives. A generation takes one locally triggered recovery, so a single advance
    // follows.
    rig.client.holdGenerationReads = true;
    await rig.transport('failed');
    await rig.transport('failed');
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    expect(rig.client.requests.filter((request) => request.startsWith('generation:advance'))).toEqual(['generation:advance 0']);
    expect([rig.sentSignals, rig.callsOf('restartIce'), rig.coordinator.currentPeerGeneration]).toEqual([['offer 0', 'offer 1'], ['restartIce'], 1]);
    // Offer 1 is out but its transport has not connected, so the flight still waits on its gate
    // and lends nothing.
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    // Generation 1 did connect, so this failure counts as a new one and leads from 1 to 2 with a
    // second ICE restart.
    await rig.transport('failed');
    await rig.deliver(new CallAnswerSignal(2, 'v=0 answer'));
    await rig.transport('connected');
    expect([rig.sentSignals, rig.callsOf('restartIce').length, rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual([
      ['offer 0', 'offer 1', 'offer 2'],
      2,
      2,
      true,
    ]);
    expect(await rig.outcome()).toBe('running');
  });

  it('ends with "Falha ao restabelecer a conexão WebRTC." when the recovered generation fails before it ever connected', async () => {
    const rig = await caller().settled();
    await rig.transport('failed');
    // A new state after the restart makes the next `failed` the new generation's own; a late
    // failure of the replaced one would not end the negotiation.
    await rig.transport('connecting');
    await rig.transport('failed');
    const failure = await rig.outcome();
    expect(failure).toEqual(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
    // Checks the operation separately, so that the test does not depend on how `toEqual` compares
    // error objects.
    expect(failure).toMatchObject({ operation: 'peerRecovery' });
  });

  // Only this error code makes the recovery read the generation again, because an advance whose
  // answer was lost may already have taken effect.
  const conflict = new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'The peer generation has moved on.', CallSignalingErrorCode.callSignalGenerationConflict);
  // With G = 0, a second read of 1 equals G + 1 and the recovery goes on; 2, or a service still at
  // 0, rethrows the conflict. In the last row the service reports 1 too, but the code is not the
  // conflict, so the refusal stands.
  it.each([
    ['goes on with G + 1 when the service already reports it', conflict, 1, 'running', ['offer 0', 'offer 1']],
    ['fails with the rejection when the service reports G + 2', conflict, 2, conflict, ['offer 0']],
    ['fails with the rejection when the service still reports G', conflict, undefined, conflict, ['offer 0']],
    [
      'fails with any other rejection',
      new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'This call has recovered too many times.', CallSignalingErrorCode.callSignalGenerationLimit),
      1,
      new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'This call has recovered too many times.', CallSignalingErrorCode.callSignalGenerationLimit),
      ['offer 0'],
    ],
  ] as const)('on a refused advance, %s', async (_name, refusal, after, outcome, sent) => {
    const rig = await caller().settled();
    rig.client.advanceFailure = refusal;
    rig.client.generationAfterRefusedAdvance = after;
    await rig.transport('failed');
    expect(await rig.outcome()).toEqual(outcome);
    expect(rig.sentSignals).toEqual(sent);
  });

  // A reconnect queues a recovery without any local failure, so the caller carries it out only if
  // the service holds a request for the same revision and generation.
  it.each([
    [
      'recovers when the callee asked for it meanwhile',
      new CallPeerRecoveryRequestSnapshot(revision, 0),
      ['offer 0', 'offer 1'],
      1,
      ['generation:get', 'recovery:get', 'generation:advance 0', 'recovery:get'],
    ],
    ['drops the recovery when nobody asked for it', undefined, ['offer 0'], 0, ['generation:get', 'recovery:get']],
  ])('after its socket dropped and returned, %s', async (_name, request, sent, generation, requests) => {
    const rig = await caller().settled();
    rig.client.disconnectedEvents.next();
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    // Set while the socket is down and without an event, so only the caller's own query after the
    // reconnect can find it.
    rig.client.recoveryRequest = request;
    rig.client.connectedEvents.next();
    await flush();
    expect([rig.sentSignals, rig.coordinator.currentPeerGeneration]).toEqual([sent, generation]);
    // The first two requests belong to the settled start.
    expect(rig.client.requests.slice(2)).toEqual(requests);
    // In generation 1 the leases still depend on the new offer being answered, so only the dropped
    // recovery gives them back here.
    if (generation === 0) expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  it('recovers on a recovery-requested event of the current generation only', async () => {
    const rig = await caller().settled();
    const requested = (callRevision: number, peerGeneration: number) => new CallPeerRecoveryRequestedEvent(callId, callRevision, peerGeneration);
    // One event names the wrong generation, the other the wrong revision. Both are turned away
    // before anything is queued, so no request follows those of the start.
    rig.client.recoveryRequested.next(requested(revision, 1));
    rig.client.recoveryRequested.next(requested(revision + 1, 0));
    await flush();
    expect(rig.client.requests).toEqual(['generation:get', 'recovery:get']);
    // The event alone is not enough: the caller confirms it with the service, and without this
    // snapshot it would drop the recovery.
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    rig.client.recoveryRequested.next(requested(revision, 0));
    await flush();
    expect([rig.sentSignals, rig.coordinator.currentPeerGeneration]).toEqual([['offer 0', 'offer 1'], 1]);
  });

  it('drops a recovery of the replaced generation asked while its sides were disposed, so that the leases come back', async () => {
    const rig = await caller().settled();
    // The event arrives while generation 0 is being left and is still current, so it is queued
    // again. Unless it is dropped once 1 is set, it could never run and would keep the recovery
    // from being idle.
    rig.client.onSignalsTeardown = () => {
      rig.client.recoveryRequested.next(new CallPeerRecoveryRequestedEvent(callId, revision, 0));
    };
    await rig.transport('failed');
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
    await rig.transport('connected');
    expect([rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable, rig.sentSignals]).toEqual([1, true, ['offer 0', 'offer 1']]);
  });

  it('drops a recovery asked for while the starting generation was read, so that the leases come once it settled', async () => {
    const rig = caller();
    rig.client.serviceGeneration = 4;
    rig.client.holdGenerationReads = true;
    await rig.start();
    // The reconnect queues a recovery before the held read has told the starting generation. Once
    // the read gives 4, the item belongs to an older generation and has to go.
    rig.client.disconnectedEvents.next();
    rig.client.connectedEvents.next();
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    await rig.deliver(new CallAnswerSignal(4, 'v=0 answer'));
    await rig.transport('connected');
    expect([rig.sentSignals, rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual([['offer 4'], 4, true]);
    expect(await rig.outcome()).toBe('running');
  });

  it("gives the leases back after its ICE restart for the callee's request that its own transport rode through connected, once the answer is applied", async () => {
    const rig = await caller().settled();
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    rig.client.recoveryRequested.next(new CallPeerRecoveryRequestedEvent(callId, revision, 0));
    await flush();
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.engine.transportState]).toEqual([1, ['offer 0', 'offer 1'], 'connected']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    // The transport never left `connected`, so no state change will open the gate. The applied
    // answer is the sign that the restart is done.
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    // Connected through the restart, a later failure is a new one: it recovers into generation 2.
    await rig.transport('failed');
    expect([await rig.outcome(), rig.sentSignals]).toEqual(['running', ['offer 0', 'offer 1', 'offer 2']]);
  });

  it('keeps a recovery pending while the control plane is down and runs it on the next connect notice', async () => {
    const rig = await caller().settled();
    // The flight then fails as disconnected, which is not fatal: the item stays queued and the
    // negotiation keeps running.
    rig.client.isConnected = false;
    rig.client.disconnectedEvents.next();
    await rig.transport('failed');
    expect([rig.sentSignals, await rig.outcome()]).toEqual([['offer 0'], 'running']);
    rig.client.isConnected = true;
    // The queued item came from a local failure, so it runs now without any request from the
    // callee.
    rig.client.connectedEvents.next();
    await flush();
    expect([rig.sentSignals, rig.callsOf('restartIce')]).toEqual([['offer 0', 'offer 1'], ['restartIce']]);
  });
});

// The callee neither advances the generation nor restarts ICE: it asks for a recovery, then adopts
// the offer the caller sends.
describe('CallPeerNegotiationCoordinator callee recovery', () => {
  it('asks once for a recovery, then adopts the offer of the next generation with the candidates that came with it; one of them before the offer is dropped', async () => {
    const rig = await callee().settled();
    await rig.transport('failed');
    await rig.transport('failed');
    expect(rig.client.requests.filter((request) => request.startsWith('recovery:request'))).toEqual(['recovery:request 0']);
    // An offer is adopted only if the service reports its generation, and the held read keeps the
    // adoption waiting while more signals arrive.
    rig.client.serviceGeneration = 1;
    rig.client.holdGenerationReads = true;
    // No offer of generation 1 is pending yet, so this candidate is dropped; relay 2 and the end
    // signal follow the offer and are buffered.
    await rig.deliver(new CallIceCandidateSignal(1, relay(1), '0', 0));
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    await rig.deliver(new CallIceCandidateSignal(1, relay(2), '0', 0));
    await rig.deliver(new CallIceEndSignal(1));
    expect(rig.coordinator.currentPeerGeneration).toBe(0);
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    await rig.deliver(new CallIceCandidateSignal(1, relay(3), '0', 0));
    expect(rig.coordinator.currentPeerGeneration).toBe(1);
    expect(rig.sentSignals).toEqual(['answer 0', 'answer 1']);
    expect(rig.callsOf('addRemoteCandidate')).toEqual([`addRemoteCandidate ${relay(2)}`, `addRemoteCandidate ${relay(3)}`]);
    // The caller's offer already carries the ICE restart.
    expect(rig.callsOf('restartIce')).toEqual([]);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  const conflict = new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'The peer generation has moved on.', CallSignalingErrorCode.callSignalGenerationConflict);
  // With G = 0, a second read of 1 means the caller has advanced, so the request counts as
  // acknowledged and the offer is adopted. A read of 0 rethrows the conflict.
  it.each([
    ['goes on to adopt the caller\'s offer when the service already reports G + 1', 1, 'running', ['answer 0', 'answer 1']],
    ['fails with the rejection when the service reports anything else', 0, conflict, ['answer 0']],
  ] as const)('on a request refused as a generation conflict, %s', async (_name, after, outcome, sent) => {
    const rig = await callee().settled();
    rig.client.recoveryRequestFailure = conflict;
    // Despite its name, this also sets what the service reports after a refused recovery request.
    rig.client.generationAfterRefusedAdvance = after;
    await rig.transport('failed');
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    expect([await rig.outcome(), rig.sentSignals]).toEqual([outcome, sent]);
  });

  it('adopts the caller\'s offer ahead of its own request held back by a lease, and then drops that request of the replaced generation', async () => {
    const rig = await callee().settled();
    // A lent lease lets no flight start, so both the request and the later offer wait. On release
    // the adoption goes first, and the request for generation 0 is dropped as older than 1.
    const lease = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
    await rig.transport('failed');
    rig.client.serviceGeneration = 1;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    lease?.release();
    await flush();
    await rig.transport('connected');
    expect(rig.client.requests.filter((request) => request.startsWith('recovery:request'))).toEqual([]);
    expect([rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable, rig.sentSignals]).toEqual([1, true, ['answer 0', 'answer 1']]);
  });

  it('skips the request when the service already reports the next generation', async () => {
    const rig = await callee().settled();
    rig.client.serviceGeneration = 1;
    await rig.transport('failed');
    // The second read gives 1 instead of 0, so the callee clears its request without sending it.
    expect(rig.client.requests).toEqual(['generation:get', 'generation:get']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  it('ends with "Falha ao restabelecer a conexão WebRTC." when the adopted generation fails before it connected', async () => {
    const rig = await callee().settled();
    // Only `disconnected`, so the callee has asked for nothing and the adoption starts from the
    // caller's offer alone.
    await rig.transport('disconnected');
    rig.client.serviceGeneration = 1;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    expect(rig.sentSignals).toEqual(['answer 0', 'answer 1']);
    await rig.transport('connecting');
    await rig.transport('failed');
    expect(await rig.outcome()).toEqual(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
  });

  it("gives the leases back after a caller's ICE restart that its own transport rode through connected, once the answer is applied", async () => {
    const rig = await callee().settled();
    rig.client.serviceGeneration = 1;
    rig.client.holdGenerationReads = true;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    // Adopting: the leases stay away meanwhile.
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.engine.transportState]).toEqual([1, ['answer 0', 'answer 1'], 'connected']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    const lease = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(1);
    expect(lease).toBeDefined();
    lease?.release();
    // Connected through the restart, a later failure is a new one: it asks for the next recovery.
    await rig.transport('failed');
    // The request names generation 1, which shows that the adopted generation has its own single
    // recovery.
    expect([await rig.outcome(), rig.client.requests.filter((request) => request.startsWith('recovery:request'))]).toEqual(['running', ['recovery:request 1']]);
  });

  it('drops an offer of a generation the service does not report', async () => {
    const rig = await callee().settled();
    // This offer is next in line, so it is queued and then dropped when the service still reports
    // 0. The one of generation 2 skips a step and is ignored at once.
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    await rig.deliver(new CallOfferSignal(2, 'v=0 offer'));
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual([0, ['answer 0'], true]);
  });

  it(`buffers at most ${String(maxAdoptionBufferedEvents)} events of a waiting adoption; the next one ends the negotiation`, async () => {
    const rig = await callee().settled();
    rig.client.serviceGeneration = 1;
    rig.client.holdGenerationReads = true;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    // The offer takes the first place in the buffer, so the loop adds 127 candidates to reach the
    // limit of 128.
    for (let n = 1; n < maxAdoptionBufferedEvents; n += 1) rig.client.signalEvents.next(new CallSignalEvent(eventIdOf(200_000 + n), callId, revision, new CallIceCandidateSignal(1, relay(n), '0', 0)));
    await flush();
    expect(await rig.outcome()).toBe('running');
    // The 129th event does not fit, and the negotiation fails instead of losing a signal silently.
    await rig.deliver(new CallIceCandidateSignal(1, relay(999), '0', 0));
    expect(await rig.outcome()).toEqual(negotiationFailure('unexpectedChildCompletion'));
  });
});

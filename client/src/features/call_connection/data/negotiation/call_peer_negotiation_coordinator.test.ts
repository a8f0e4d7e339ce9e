/*
 * Exercises the negotiation coordinator through a rig that stands for one side of a call, caller
 * or callee. A test shapes the rig first, by holding an engine operation, changing what the
 * signalling client answers or dropping the endpoint's readiness, and then starts it. Transport
 * states and remote signals are fed in as the scenario needs them. The results are read back as
 * ordered records: signals sent, engine operations called and requests made to the service.
 * Holding and later releasing an operation is how the tests observe what must wait for what, so
 * the order of these steps matters.
 */
import { describe, expect, it, vi } from 'vitest';

import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { CallAnswerSignal, CallIceCandidateSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { CallPeerRecoveryRequestSnapshot } from '../signaling/call_signaling_events.ts';
import { CallSignalingFailure } from '../signaling/call_signaling_failure.ts';
import { CallPeerRemoteSignalingFailure } from '../signaling_coordination/call_peer_remote_signaling_failure.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallPeerNegotiationRole } from './call_peer_negotiation_coordinator.ts';
import { Rig, callId, callee, caller, flush, negotiationFailure, relay, revision } from '../testing/call_peer_negotiation_rig.ts';

describe('CallPeerNegotiationCoordinator start', () => {
  // `before` brings the rig into the state under test, and the last two columns are the arguments
  // of the refused start. 2 ** 53 is the first integer past the safe range, and -1 covers the
  // lower bound.
  it.each([
    ['after dispose', 'disposed', (rig: Rig): Promise<unknown> => rig.coordinator.dispose(), callId, revision],
    ['a second time', 'alreadyStarted', (rig: Rig): Promise<unknown> => rig.start(), callId, revision],
    ['with a call id that is not the service\'s', 'invalidCallId', (): Promise<unknown> => Promise.resolve(), 'call-1', revision],
    ['with a revision past 2^53 − 1', 'invalidExpectedRevision', (): Promise<unknown> => Promise.resolve(), callId, 2 ** 53],
    ['with a negative revision', 'invalidExpectedRevision', (): Promise<unknown> => Promise.resolve(), callId, -1],
  ] as const)('refuses to start %s with %s', async (_name, kind, before, givenCallId, givenRevision) => {
    const rig = caller();
    await before(rig);
    expect(await failureOf(rig.coordinator.start(givenCallId, givenRevision, CallPeerNegotiationRole.caller))).toEqual(negotiationFailure(kind));
  });

  // The refused start sets `_failed` without setting `_started`, and the second start checks both.
  // Valid arguments therefore still end in `alreadyStarted`, and the empty request list shows that
  // initialisation never ran.
  it('marks the coordinator failed on a refused call id, so that it cannot start afterwards', async () => {
    const rig = caller();
    await failureOf(rig.coordinator.start('call-1', revision, CallPeerNegotiationRole.caller));
    expect(await failureOf(rig.coordinator.start(callId, revision, CallPeerNegotiationRole.caller))).toEqual(negotiationFailure('alreadyStarted'));
    expect(rig.client.requests).toEqual([]);
  });

  it('fails with "Socket desconectada." when the signalling socket is down at start, and cleans up', async () => {
    const rig = caller();
    // Set before the start because initialisation checks the connection first, ahead of any
    // request to the service. The readiness coordinator is disposed once although it was never
    // started, and the listener added by `start` is removed again.
    rig.client.isConnected = false;
    await rig.start();
    const failure = await rig.outcome();
    expect(failure).toBeInstanceOf(CallSignalingFailure);
    expect(String(failure)).toBe('CallSignalingFailure(disconnected): Socket desconectada.');
    expect([rig.client.requests, rig.readiness.disposeCount, rig.readiness.listenerCount]).toEqual([[], 1, 0]);
  });

  it('reads the generation from the service and negotiates under it; the transport stream ending fails the negotiation', async () => {
    const rig = caller();
    // A generation other than the initial 0 shows that the value comes from the service: with 4
    // the offer must go out as `offer 4`.
    rig.client.serviceGeneration = 4;
    await rig.start();
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.readiness.startedWith]).toEqual([4, ['offer 4'], [callId]]);
    await rig.engine.dispose();
    await flush();
    expect(await rig.outcome()).toEqual(negotiationFailure('unexpectedChildCompletion'));
  });

  it('passes on the failure of a child that stopped while current', async () => {
    const rig = await caller().start();
    // Ending the signal stream under a live negotiation counts as a failure of the remote side.
    // Its own failure type must reach the outcome, not a negotiation failure wrapped around it.
    rig.client.signalEvents.complete();
    await flush();
    expect(await rig.outcome()).toBeInstanceOf(CallPeerRemoteSignalingFailure);
  });
});

describe('CallPeerNegotiationCoordinator initial negotiation', () => {
  it('on the caller, applies an answer that arrived before the local offer was applied only after it, then trickles local candidates', async () => {
    const rig = caller();
    // While this call is held, `localDescriptionApplied` stays pending, so the caller's run cannot
    // release the remote description. The answer delivered meanwhile has to wait in the remote
    // side.
    rig.handle.hold('setLocalDescription');
    await rig.start();
    await rig.deliver(new CallAnswerSignal(0, 'v=0 answer'));
    expect(rig.callsOf('setLocalDescription', 'setRemoteDescription')).toEqual(['setLocalDescription offer']);
    rig.handle.release('setLocalDescription');
    await flush();
    expect(rig.callsOf('setLocalDescription', 'setRemoteDescription')).toEqual(['setLocalDescription offer', 'setRemoteDescription answer']);
    rig.localCandidate(1);
    await flush();
    expect(rig.sentSignals).toEqual(['offer 0', 'candidate 0 candidate:1']);
    // The generation run is over here, yet nothing may be lent: the transport has not reported
    // `connected`. The next state supplies the one condition still missing.
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  it('on the callee, adds remote candidates that came after the offer only once the local answer is applied', async () => {
    const rig = callee();
    // The callee applies the remote offer at once but holds remote candidates until its own answer
    // is in place. Holding this step makes that gap visible: the candidate is delivered, yet no
    // `addRemoteCandidate` shows up before the release.
    rig.handle.hold('setLocalDescription');
    await rig.start();
    await rig.deliver(new CallOfferSignal(0, 'v=0 offer'));
    await rig.deliver(new CallIceCandidateSignal(0, relay(7), '0', 0));
    expect(rig.callsOf('setLocalDescription', 'setRemoteDescription', 'addRemoteCandidate')).toEqual(['setRemoteDescription offer', 'setLocalDescription answer']);
    rig.handle.release('setLocalDescription');
    await flush();
    expect(rig.callsOf('addRemoteCandidate')).toEqual([`addRemoteCandidate ${relay(7)}`]);
    expect(rig.sentSignals).toEqual(['answer 0']);
  });

  it('sends the same offer once the endpoint is ready again when its ownership changed after the offer was made', async () => {
    const rig = caller();
    rig.handle.hold('createOffer');
    await rig.start();
    // The run took its ready token before asking for the offer, so losing readiness now makes that
    // token stale by the time the offer is there. The run then waits for a new token and reuses
    // the offer, which is why `createOffer` appears once.
    rig.readiness.lose();
    rig.handle.release('createOffer');
    await flush();
    expect(rig.sentSignals).toEqual([]);
    rig.readiness.becomeReady();
    await flush();
    expect([rig.sentSignals, rig.callsOf('createOffer')]).toEqual([['offer 0'], ['createOffer']]);
  });

  it.each([
    ['the caller\'s offer', CallPeerNegotiationRole.caller, 'createOffer'],
    ['the callee\'s answer', CallPeerNegotiationRole.callee, 'createAnswer'],
  ] as const)('ends with unexpectedLocalDescriptionType when the engine makes the other type in place of %s', async (_name, role, operation) => {
    const rig = new Rig(role);
    // Each role gets the type the other one makes. The run checks the type before it starts the
    // local side, so nothing is sent and `setLocalDescription` is not reached.
    const wrongType = new CallSessionDescription(role === CallPeerNegotiationRole.caller ? 'answer' : 'offer', 'v=0 wrong');
    vi.spyOn(rig.handle, operation).mockResolvedValue(wrongType);
    await rig.start();
    if (role === CallPeerNegotiationRole.callee) await rig.deliver(new CallOfferSignal(0, 'v=0 offer'));
    expect([await rig.outcome(), rig.sentSignals, rig.callsOf('setLocalDescription')]).toEqual([negotiationFailure('unexpectedLocalDescriptionType'), [], []]);
  });

  it('recovers into the next generation instead of offering when the service holds a recovery request of the current one', async () => {
    const rig = caller();
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    await rig.start();
    // The first two requests come from initialisation and from the caller's run of generation 0,
    // which finds the recovery request and stops. The last `recovery:get` belongs to the run of
    // generation 1. It has to find nothing, since a caller's run that sees any request returns
    // without an offer.
    expect(rig.client.requests).toEqual(['generation:get', 'recovery:get', 'generation:get', 'recovery:get', 'generation:advance 0', 'recovery:get']);
    expect([rig.sentSignals, rig.callsOf('restartIce'), rig.coordinator.currentPeerGeneration]).toEqual([['offer 1'], ['restartIce'], 1]);
  });

  it.each([
    ['another generation', new CallPeerRecoveryRequestSnapshot(revision, 1)],
    ['another call revision', new CallPeerRecoveryRequestSnapshot(revision + 1, 0)],
  ])('neither offers nor recovers when the pending recovery request is of %s', async (_name, request) => {
    // The run compares both the revision and the generation of the request. One mismatch is enough
    // to leave out the recovery, but the request still prevents the offer, so the negotiation
    // stays alive and idle.
    const rig = caller();
    rig.client.recoveryRequest = request;
    await rig.start();
    expect([rig.sentSignals, rig.client.requests, rig.callsOf('restartIce')]).toEqual([[], ['generation:get', 'recovery:get'], []]);
    expect(await rig.outcome()).toBe('running');
  });
});

describe('CallPeerNegotiationCoordinator media negotiation leases', () => {
  const none = [undefined, undefined] as const;
  const both = async (rig: Rig, generation = 0): Promise<readonly unknown[]> => [
    rig.coordinator.tryAcquireOrdinaryMediaNegotiation(generation)?.release(),
    rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, generation)?.release(),
  ];

  // Each row has a title, a scenario that returns what it observed, and the expected observation.
  // An `undefined` in place of a lease means that it was refused.
  it.each([
    [
      'none while a generation run is in progress',
      async () => {
        const rig = caller();
        // A held `createOffer` keeps the generation run open. The transport is reported as
        // connected afterwards, so the open run is what stands in the way of both leases.
        rig.handle.hold('createOffer');
        await rig.start();
        await rig.transport('connected');
        return [rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0)];
      },
      none,
    ],
    [
      'none while a recovery flight waits for its connected gate',
      async () => {
        const rig = await caller().settled();
        // The failure moves the caller to generation 1, and the answer lets that run finish.
        // `disconnected` does not pass the connected gate, so both leases stay refused even when
        // asked for under the right generation.
        await rig.transport('failed');
        await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
        await rig.transport('disconnected');
        return [rig.coordinator.tryAcquireOrdinaryMediaNegotiation(1), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 1)];
      },
      none,
    ],
    [
      'none for another generation, while available for the current one',
      async () => {
        const rig = await caller().settled();
        // The availability in the third place is the control value: the coordinator could lend, so
        // the two refusals come from asking for generation 1 while 0 is current.
        return [rig.coordinator.tryAcquireOrdinaryMediaNegotiation(1), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 1), rig.coordinator.isOrdinaryMediaNegotiationAvailable];
      },
      [undefined, undefined, true],
    ],
    [
      'an ordinary lease excludes the physical one, and the reverse',
      async () => {
        const rig = await caller().settled();
        const ordinary = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
        // Availability turns false while either lease is out, and the other kind is refused.
        // Releasing the first is what allows the second, and a released lease no longer reads as
        // current.
        const whileOrdinary = [ordinary?.isCurrent, rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0), rig.coordinator.isOrdinaryMediaNegotiationAvailable];
        ordinary?.release();
        const physical = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
        const whilePhysical = [physical?.isCurrent, rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0), rig.coordinator.isOrdinaryMediaNegotiationAvailable];
        physical?.release();
        return [whileOrdinary, whilePhysical, ordinary?.isCurrent, physical?.isCurrent, await both(rig)];
      },
      [[true, undefined, false], [true, undefined, false], false, false, [undefined, undefined]],
    ],
    [
      'none for a token that is not the engine\'s',
      async () => {
        const rig = await caller().settled();
        // Both rigs are at generation 0, so the token is the only difference. Tokens are compared
        // by identity with the engine's current one, and the second request, with the rig's own
        // token, is granted.
        const other = await caller().start();
        return [rig.coordinator.tryAcquirePhysicalMediaMutation(other.token, 0), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0)?.isCurrent];
      },
      [undefined, true],
    ],
    [
      'the handle closing invalidates the physical lease at once',
      async () => {
        const rig = await caller().settled();
        const lease = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
        // The close is deliberately not awaited before the lease is read. The holder has to learn
        // of it while the close is under way, not after it has finished.
        const closing = rig.engine.close();
        const told = [lease?.isCurrent, await settledYet(lease?.invalidated ?? Promise.resolve())];
        await closing;
        return told;
      },
      [false, true],
    ],
    [
      'the transport leaving connected makes both leases stop being current, the physical one told at once',
      async () => {
        // Two rigs are needed because one coordinator does not lend both leases together. The
        // ordinary lease is polled through `isCurrent`, while the physical one also has a promise
        // that must settle by itself.
        const ordinaryRig = await caller().settled();
        const ordinary = ordinaryRig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
        await ordinaryRig.transport('disconnected');
        const physicalRig = await caller().settled();
        const physical = physicalRig.coordinator.tryAcquirePhysicalMediaMutation(physicalRig.token, 0);
        const invalidated = physical?.invalidated ?? Promise.resolve();
        physicalRig.handle.states.next('disconnected');
        await flush();
        return [ordinary?.isCurrent, await settledYet(invalidated), physical?.isCurrent];
      },
      [false, true, false],
    ],
    [
      'a failure while an ordinary lease is held recovers right after its release',
      async () => {
        const rig = await caller().settled();
        const lease = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
        // The failure queues a recovery, but a lent lease counts as busy, so only `offer 0` has
        // been sent so far. The release itself starts the recovery, which sends `offer 1`.
        await rig.transport('failed');
        const held = [...rig.sentSignals];
        lease?.release();
        await flush();
        return [held, rig.sentSignals];
      },
      [['offer 0'], ['offer 0', 'offer 1']],
    ],
    [
      'a callee request arriving while a physical lease is held waits for its release',
      async () => {
        const rig = await callee().settled();
        // The transport failure ends the lease's currency, yet it stays lent until its holder
        // releases it. The callee's request for generation 0 must not go out before that.
        const lease = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
        await rig.transport('failed');
        const held = rig.client.requests.filter((request) => request.startsWith('recovery:request'));
        lease?.release();
        await flush();
        return [held, rig.client.requests.filter((request) => request.startsWith('recovery:request'))];
      },
      [[], ['recovery:request 0']],
    ],
  ] as const)('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it('gives the scope token only while settled: none while the socket is down or a recovery runs', async () => {
    const rig = await caller().settled();
    const seen = [rig.coordinator.separateScreenScopeToken === rig.token];
    rig.client.disconnectedEvents.next();
    seen.push(rig.coordinator.separateScreenScopeToken === undefined);
    // The connected event alone does not bring the token back. While the generation reads are held
    // it stays undefined, and it returns once they are answered.
    rig.client.connectedEvents.next();
    rig.client.holdGenerationReads = true;
    await flush();
    seen.push(rig.coordinator.separateScreenScopeToken === undefined);
    // `splice(0)` empties the list and iterates over the removed reads, so none of them is
    // resolved twice.
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    rig.client.holdGenerationReads = false;
    await flush();
    seen.push(rig.coordinator.separateScreenScopeToken === rig.token);
    await rig.coordinator.dispose();
    seen.push(rig.coordinator.separateScreenScopeToken === undefined);
    expect(seen).toEqual([true, true, true, true, true]);
  });

  it('tells listeners of each change in order, a throwing one not stopping the rest; a remover works once, and nothing is kept after dispose', async () => {
    const rig = caller();
    const heard: string[] = [];
    const removeFirst = rig.coordinator.listenOrdinaryMediaNegotiationState(() => {
      heard.push(`first ${String(rig.coordinator.isOrdinaryMediaNegotiationAvailable)}`);
      throw new Error('listener failed');
    });
    rig.coordinator.listenOrdinaryMediaNegotiationState(() => heard.push('second'));
    await rig.settled();
    // Starting and settling cause several notifications, so just the last pair is compared. It
    // shows the order of registration and that the throw of the first listener did not keep the
    // second from hearing the change.
    expect(heard.slice(-2)).toEqual(['first true', 'second']);
    removeFirst();
    removeFirst();
    heard.length = 0;
    // Taking the lease is itself a change of availability, and it is heard exactly once by the
    // listener that is left.
    rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
    expect(heard).toEqual(['second']);
    await rig.coordinator.dispose();
    heard.length = 0;
    const late = rig.coordinator.listenOrdinaryMediaNegotiationState(() => heard.push('late'));
    late();
    await rig.transport('connected');
    expect(heard).toEqual([]);
  });

  it('disposes only once a held physical lease is released, after telling its holder; the life then completes', async () => {
    const rig = await caller().settled();
    const lease = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
    const disposal = rig.coordinator.dispose();
    // The fallback rejects, so a lease that was refused fails the test instead of passing for an
    // invalidated one. The dispose count of 0 shows that cleanup waits for the release before it
    // touches the readiness coordinator.
    expect([await settledYet(lease?.invalidated ?? Promise.reject(new Error('no lease'))), await settledYet(disposal), rig.readiness.disposeCount]).toEqual([true, false, 0]);
    lease?.release();
    await disposal;
    expect([rig.readiness.disposeCount, await rig.outcome(), rig.coordinator.dispose() === disposal]).toEqual([1, undefined, true]);
  });

  it('fails the dispose with childCleanup when a subscription cannot be cancelled, and still disposes the rest', async () => {
    const rig = await caller().settled();
    // One failing step must not cut the cleanup short. The dispose rejects, while the
    // negotiation's life still completes normally, which is the `undefined` outcome.
    rig.client.signalsTeardownFails = true;
    expect(await failureOf(rig.coordinator.dispose())).toEqual(negotiationFailure('childCleanup'));
    expect(rig.readiness.disposeCount).toBe(1);
    expect(await rig.outcome()).toBeUndefined();
  });
});

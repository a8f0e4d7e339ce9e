/*
 * Checks how a peer session ends: by `dispose`, by a failure, or by losing its endpoint lease, and
 * what a regained lease triggers. The fakes write each call to one shared log, and their steps can
 * be held open, so a test freezes the teardown at a chosen await and reads what has and has not
 * run by then. Most tests first bring the session up through `running`, which empties the log, so
 * that later entries belong to the ending alone. The outcome of `start` and that of `dispose` are
 * followed separately, because they can differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  CallMediaPhysicalMutationAdmissionDisposition,
  CallMediaPhysicalMutationAdmissionSnapshot,
  CallMediaPhysicalMutationAdmissionState,
} from '../../../call_media/index.ts';
import { eligibilityAt } from '../../../call_media/testing/index.ts';
import { CallPeerLocalVideoSenderMutationSelection } from '../../../call_connection/index.ts';
import { CallEndpointLeasePhase, DirectCallKind } from '../../../calls/index.ts';
import { CallPeerSessionCoordinator, callPeerSessionLeaseLossReconciliationMs } from './call_peer_session_coordinator.ts';
import { CallPeerSessionFailure } from './call_peer_session_failure.ts';
import { acceptedCall, type FakePeerSessionParts, peerCallId, PeerSessionFixture, Step } from './testing/peer_session_fakes.ts';

const leaseText = 'Falha ao adquirir ou manter ownership do endpoint.';
const cleanupText = 'Falha ao encerrar resources da peer session.';

/**
 * Lets queued promise callbacks drain before the next assertion. It relies on a real
 * `setImmediate`, which is why the tests with fake timers replace only `setTimeout` and
 * `clearTimeout`.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * `done` tells a promise that is still pending from one that resolved, since `failure` is
 * undefined in both cases.
 */
interface Outcome {
  done: boolean;
  failure: unknown;
}

/**
 * Returns at once with an object that is filled in later, so a test can look at a pending promise
 * without awaiting it. Handling the rejection here also keeps an expected failure from being
 * reported as unhandled.
 */
function outcomeOf(pending: Promise<void>): Outcome {
  const outcome: Outcome = { done: false, failure: undefined };
  pending.then(
    () => {
      outcome.done = true;
    },
    (error: unknown) => {
      outcome.done = true;
      outcome.failure = error;
    },
  );
  return outcome;
}

/**
 * Gives undefined for an error of another class, so comparing with a message also checks that the
 * failure was wrapped as a session failure.
 */
function messageOf(failure: unknown): string | undefined {
  return failure instanceof CallPeerSessionFailure ? failure.message : undefined;
}

/** A session that acquired everything and runs its negotiation. */
async function running(fixture: PeerSessionFixture): Promise<{ coordinator: CallPeerSessionCoordinator<FakePeerSessionParts>; outcome: Outcome }> {
  const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
  const outcome = outcomeOf(coordinator.start());
  await settle();
  // `negotiation.start` is the last entry of a complete acquisition. The start step stays open,
  // which keeps `start` pending until a test ends the session.
  expect(fixture.log.entries.at(-1)).toBe('negotiation.start');
  // Truncates the array in place, because the fixture goes on writing to this same array.
  fixture.log.entries.length = 0;
  return { coordinator, outcome };
}

/** Logs the disposal of a video resource lifecycle, held back until `held` completes when given. */
function recordDisposal(fixture: PeerSessionFixture, resources: { dispose(): Promise<void> }, name: string, held?: Step): void {
  // The original method has to be captured before the spy replaces it; otherwise the replacement
  // would call itself.
  const dispose = resources.dispose.bind(resources);
  vi.spyOn(resources, 'dispose').mockImplementation(() => {
    fixture.log.add(`${name}.dispose`);
    // The real disposal starts immediately even when `held` is given. Only the promise handed to
    // the caller is delayed, so the log shows the beginning and the step controls the end.
    const disposal = dispose();
    return held === undefined ? disposal : held.promise.then(() => disposal);
  });
}

/**
 * Reads the lifecycles from the presentation fakes, so it works only after `running` has bound
 * them and before the teardown unbinds them. Throwing gives a clear error and narrows the types.
 */
function boundVideoResources(fixture: PeerSessionFixture): { local: { dispose(): Promise<void> }; remote: NonNullable<PeerSessionFixture['remotePresentation']['bound']> } {
  const local = fixture.localPresentation.bound;
  const remote = fixture.remotePresentation.bound;
  if (local === undefined || remote === undefined) throw new Error('The video resources were not bound.');
  return { local, remote };
}

// Runs after failed tests as well, so neither a fake clock nor a spied method leaks into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CallPeerSessionCoordinator teardown', () => {
  it('releases in order on dispose, the endpoint lease last', async () => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind: 'video' }), DirectCallKind.video);
    fixture.offerScreenBinding = true;
    const { coordinator, outcome } = await running(fixture);
    // Holding the negotiation disposal cuts the teardown in two: the first list is what begins
    // without waiting for it, the second what has to come after it.
    fixture.negotiation.disposeStep.hold();
    const disposal = coordinator.dispose();
    await settle();
    // The first three entries come from the coordinator before the held resources are released.
    // The closing of the screen and the disposal of the speakerphone are begun here but awaited
    // only near the end.
    expect(fixture.log.entries).toEqual([
      'screen.invalidate',
      'acknowledgement.dispose',
      'physical.beginTerminal',
      'screen.close',
      'negotiation.dispose',
      'loudspeaker.unbind',
      'mute.unbind',
      'engine.disposeSenderMutations',
      'speakerphone.dispose',
    ]);
    fixture.log.entries.length = 0;
    fixture.negotiation.disposeStep.complete();
    await disposal;
    // From here each step waits for the one before. The camera is unbound before the video goes
    // and the presentations after it, and the audio is told of the coming disposal before the
    // engine ends its remote tracks.
    expect(fixture.log.entries).toEqual([
      'negotiation.disposed',
      'negotiation.unlistenEligibility',
      'camera.unbind',
      'video.dispose',
      'localPresentation.unbind',
      'remotePresentation.unbind',
      'audio.prepareForPeerDisposal',
      'engine.dispose',
      'engine.disposed',
      'audio.dispose',
      'lease.release',
      'lease.dispose',
    ]);
    // A session ended by its owner resolves `start`; it is not a failure.
    expect(outcome).toEqual({ done: true, failure: undefined });
  });

  // A voice call has no video coordinator to dispose of the two video lifecycles, so the release
  // does it directly. The remote one is begun early, before the negotiation is done, while the
  // local one waits until the camera is unbound.
  it('releases a voice call in order, disposing its video resources itself, the endpoint lease last', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator, outcome } = await running(fixture);
    const { local, remote } = boundVideoResources(fixture);
    recordDisposal(fixture, local, 'localVideo');
    recordDisposal(fixture, remote, 'remoteVideo');
    fixture.negotiation.disposeStep.hold();
    const disposal = coordinator.dispose();
    await settle();
    expect(fixture.log.entries).toEqual([
      'acknowledgement.dispose',
      'physical.beginTerminal',
      'negotiation.dispose',
      'loudspeaker.unbind',
      'mute.unbind',
      'engine.disposeSenderMutations',
      'remoteVideo.dispose',
      'speakerphone.dispose',
    ]);
    fixture.log.entries.length = 0;
    fixture.negotiation.disposeStep.complete();
    await disposal;
    expect(fixture.log.entries).toEqual([
      'negotiation.disposed',
      'negotiation.unlistenEligibility',
      'camera.unbind',
      'localVideo.dispose',
      'localPresentation.unbind',
      'remotePresentation.unbind',
      'audio.prepareForPeerDisposal',
      'engine.dispose',
      'engine.disposed',
      'audio.dispose',
      'lease.release',
      'lease.dispose',
    ]);
    expect(outcome).toEqual({ done: true, failure: undefined });
  });

  // Each of these three disposals is begun early and awaited only just before the lease. Holding
  // one must therefore not stop the steps in between, but must keep the lease from being released.
  it.each<[string, (fixture: PeerSessionFixture) => Step]>([
    ['the screen binding has closed', (fixture) => fixture.screenBinding.closeStep],
    ['the speakerphone session is disposed', (fixture) => fixture.speakerphone.disposeStep],
    [
      'the remote video resources are disposed',
      (fixture) => {
        const held = new Step(true);
        recordDisposal(fixture, boundVideoResources(fixture).remote, 'remoteVideo', held);
        return held;
      },
    ],
  ])('keeps the endpoint lease until %s', async (_case, heldOf) => {
    const fixture = new PeerSessionFixture();
    fixture.offerScreenBinding = true;
    const { coordinator } = await running(fixture);
    // Must come after `running`: the remote video case wraps the disposal of resources that are
    // bound only then.
    const held = heldOf(fixture);
    held.hold();
    const disposal = outcomeOf(coordinator.dispose());
    await settle();
    // `audio.dispose` is the last step before the late awaits, so its presence shows that only the
    // held one is still blocking the lease.
    expect(fixture.log.entries).toContain('audio.dispose');
    expect(fixture.log.entries).not.toContain('lease.release');
    held.complete();
    await settle();
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
    expect(disposal).toEqual({ done: true, failure: undefined });
  });

  it('gives the remote video no peer context once the session stopped, while the engine is still up', async () => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind: 'video' }), DirectCallKind.video);
    const { coordinator } = await running(fixture);
    const { remote } = boundVideoResources(fixture);
    // While the session runs, the identity ties the remote video to the engine's current handle
    // lifetime and to peer generation 1.
    const identity = remote.initialVideoBootstrapIdentity;
    expect(identity?.handleLifetimeToken).toBe(fixture.engine.currentLifetimeToken);
    expect(identity?.peerGeneration).toBe(1);
    fixture.negotiation.disposeStep.hold();
    const disposal = coordinator.dispose();
    await settle();
    // The engine has not been disposed at this point, so the missing identity below comes from the
    // session having stopped, not from the engine being gone.
    expect(fixture.log.entries).not.toContain('engine.dispose');
    expect(remote.initialVideoBootstrapIdentity).toBeUndefined();
    fixture.negotiation.disposeStep.complete();
    await disposal;
  });

  // When the snapshot throws, the release cannot tell whether a mutation is held. It assumes the
  // worst and lets the media wait, and it records the error, which `dispose` reports after all
  // steps have run.
  it('an admission snapshot that cannot be read holds the media behind the negotiation disposal and ends as cleanup', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator } = await running(fixture);
    fixture.negotiation.snapshotFailure = new Error('gate');
    fixture.negotiation.disposeStep.hold();
    const disposal = outcomeOf(coordinator.dispose());
    await settle();
    expect(fixture.log.entries).not.toContain('engine.disposeSenderMutations');
    fixture.negotiation.disposeStep.complete();
    await settle();
    expect(messageOf(disposal.failure)).toBe(cleanupText);
    // The rest of the teardown still runs, and the engine goes only after the negotiation has
    // finished.
    expect(fixture.log.from('negotiation.disposed')).toContain('engine.dispose');
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
  });

  // The media wait if the snapshot is held or its state is acquiring or draining. In the third row
  // every flag is false, so the state alone causes the wait; the idle row is the one that lets the
  // media go ahead.
  it.each([
    ['no physical mutation is held', new CallMediaPhysicalMutationAdmissionSnapshot(CallMediaPhysicalMutationAdmissionState.idle, false, false, false), false],
    ['a physical mutation is held', new CallMediaPhysicalMutationAdmissionSnapshot(CallMediaPhysicalMutationAdmissionState.draining, true, true, true), true],
    ['an admission is being acquired', new CallMediaPhysicalMutationAdmissionSnapshot(CallMediaPhysicalMutationAdmissionState.acquiring, false, false, false), true],
  ])('when %s, the media wait for the negotiation disposal accordingly', async (_case, snapshot, waits) => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind: 'video' }), DirectCallKind.video);
    const { coordinator } = await running(fixture);
    fixture.negotiation.snapshot = snapshot;
    fixture.negotiation.disposeStep.hold();
    const disposal = coordinator.dispose();
    await settle();
    const touched = ['engine.disposeSenderMutations', 'speakerphone.dispose'].filter((entry) => fixture.log.entries.includes(entry));
    // Both early media steps behave alike: they have either both begun or both been kept back.
    expect(touched).toEqual(waits ? [] : ['engine.disposeSenderMutations', 'speakerphone.dispose']);
    // These four wait for the negotiation disposal in every row; the snapshot only decides about
    // the two early steps above.
    for (const media of ['engine.dispose', 'audio.dispose', 'video.dispose', 'lease.release']) expect(fixture.log.entries).not.toContain(media);
    fixture.negotiation.disposeStep.complete();
    await disposal;
    const after = fixture.log.from('negotiation.disposed');
    // Without a wait, the sender mutations were disposed before `negotiation.disposed`, so the
    // expected value is false || !true = false for that entry, and true for the other three. With
    // a wait, all four come afterwards.
    for (const media of ['engine.disposeSenderMutations', 'engine.dispose', 'audio.dispose', 'video.dispose']) expect(after.includes(media)).toBe(waits || !media.endsWith('SenderMutations'));
  });

  it('waits for a running physical application to stop before the media go', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator } = await running(fixture);
    const physical = fixture.physical;
    if (physical === undefined) throw new Error('No physical application was built.');
    // The negotiation is not held in this test, so the open terminal step is the only thing that
    // can keep the sender mutations from being disposed.
    physical.hasApplicationInProgress = true;
    physical.terminalStep.hold();
    const disposal = coordinator.dispose();
    await settle();
    expect(fixture.log.entries).not.toContain('engine.disposeSenderMutations');
    physical.terminalStep.complete();
    await disposal;
    expect(fixture.log.entries).toContain('engine.dispose');
  });

  // The claim is never granted, so `start` is still waiting for the lease and no media exist. The
  // release then consists of the lease alone, and the interrupted `start` resolves.
  it('dispose while waiting for the lease wakes the acquisition and ends the session normally', async () => {
    const fixture = new PeerSessionFixture();
    fixture.lease.grantOnClaim = false;
    const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
    const outcome = outcomeOf(coordinator.start());
    await settle();
    await coordinator.dispose();
    await settle();
    expect(outcome).toEqual({ done: true, failure: undefined });
    expect(fixture.log.entries).toEqual(['lease.build', 'lease.claim', 'lease.release', 'lease.dispose']);
  });

  // Each row holds a different await of the acquisition. After every one of them the session has
  // to check whether it was stopped, or it would go on building parts that nobody releases.
  it.each<[string, (fixture: PeerSessionFixture) => Step]>([
    ['the media bootstrap reconciliation', (fixture) => fixture.bootstrap.refreshStep],
    ['the relay credentials', (fixture) => fixture.turnStep],
    ['the engine creation', (fixture) => fixture.engineCreateStep],
    ['the local audio', (fixture) => fixture.audio.milestoneStep],
    ['the local video', (fixture) => fixture.video.milestoneStep],
    ['the remote renderer', (fixture) => fixture.video.rendererStep],
  ])('dispose while waiting for %s stops the acquisition quietly', async (_case, stepOf) => {
    const fixture = new PeerSessionFixture(acceptedCall({ kind: 'video' }), DirectCallKind.video);
    const step = stepOf(fixture);
    step.hold();
    const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
    const outcome = outcomeOf(coordinator.start());
    await settle();
    const before = fixture.log.entries.length;
    // The disposal completes while the step is still held, so it does not depend on the
    // interrupted acquisition. The step is completed only afterwards, to see whether the
    // acquisition carries on.
    await coordinator.dispose();
    step.complete();
    await settle();
    expect(outcome).toEqual({ done: true, failure: undefined });
    const after = fixture.log.entries.slice(before);
    // The dot right before the verb matters: `loudspeaker.bind` matches, while the
    // `loudspeaker.unbind` of a teardown does not.
    expect(after.filter((entry) => /\.(build|start|bind|set|absence)/.test(entry))).toEqual([]);
    // Nothing may be logged after the lease is gone, not even once the late step has completed.
    expect(after.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
  });

  it('dispose while the loudspeaker is being reset binds no loudspeaker and builds nothing further', async () => {
    const fixture = new PeerSessionFixture();
    fixture.speakerphone.resetStep.hold();
    const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
    const outcome = outcomeOf(coordinator.start());
    await settle();
    // The loudspeaker is switched off before it is bound to its controller, so stopping here
    // leaves a speakerphone session that needs disposal but no unbinding.
    expect(fixture.log.entries.at(-1)).toBe('speakerphone.set:false');
    await coordinator.dispose();
    fixture.speakerphone.resetStep.complete();
    await settle();
    expect(outcome).toEqual({ done: true, failure: undefined });
    expect(fixture.log.entries).not.toContain('loudspeaker.bind');
    expect(fixture.log.entries.filter((entry) => entry.startsWith('negotiation.'))).toEqual([]);
  });

  it('dispose twice is one future; dispose after a failure waits for the same cleanup and leaves the failure', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator, outcome } = await running(fixture);
    fixture.engine.disposeStep.hold();
    // A negotiation that ends by itself counts as a failure of the session. The held engine
    // disposal then keeps the resulting cleanup in progress.
    fixture.negotiation.startStep.complete();
    await settle();
    // `start` does not reject until the cleanup is over, so a caller that sees the failure finds
    // the resources released.
    expect(outcome.done).toBe(false);
    const first = coordinator.dispose();
    // Identity is checked, not just equality: a second call must join the running cleanup instead
    // of starting another.
    expect(coordinator.dispose()).toBe(first);
    const disposal = outcomeOf(first);
    await settle();
    expect(disposal.done).toBe(false);
    fixture.engine.disposeStep.complete();
    await settle();
    // The failure belongs to `start`. `dispose` resolves, because the cleanup itself went well.
    expect(disposal).toEqual({ done: true, failure: undefined });
    expect(messageOf(outcome.failure)).toBe('Falha na negociacao inicial da peer session.');
    for (const once of ['lease.release', 'acknowledgement.dispose', 'physical.beginTerminal']) expect(fixture.log.entries.filter((entry) => entry === once)).toHaveLength(1);
  });

  it('a failing step does not stop the teardown; dispose then fails as cleanup while the session ends normally', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator, outcome } = await running(fixture);
    const speakerphone = new Error('speakerphone');
    fixture.speakerphone.disposeStep.hold();
    fixture.speakerphone.disposeStep.fail(speakerphone);
    const failure: unknown = await coordinator.dispose().catch((error: unknown) => error);
    // The two promises split the result: `dispose` rejects with the cleanup failure and carries
    // the original error as its cause, while `start` resolves because the owner asked for the
    // ending.
    expect(messageOf(failure)).toBe(cleanupText);
    expect(failure instanceof Error && failure.cause).toBe(speakerphone);
    // The speakerphone's error is recorded and kept until the end, so the lease is still released
    // and disposed.
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
    expect(outcome).toEqual({ done: true, failure: undefined });
  });

  it('forwards eligibility while running and tells its listeners none at the teardown', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator } = await running(fixture);
    const heard: unknown[] = [];
    coordinator.listenPhysicalApplyEligibility((eligibility) => heard.push(eligibility));
    const eligibility = eligibilityAt(4);
    fixture.negotiation.announce(eligibility);
    expect(coordinator.currentPhysicalApplyEligibility).toBe(eligibility);
    await coordinator.dispose();
    // One undefined is sent at the teardown, telling listeners that the eligibility they hold no
    // longer applies.
    expect(heard).toEqual([eligibility, undefined]);
    expect(coordinator.currentPhysicalApplyEligibility).toBeUndefined();
    const late = vi.fn();
    // Listening after the disposal still returns a function that can be called to stop listening,
    // and the listener is not told any current value.
    coordinator.listenPhysicalApplyEligibility(late)();
    fixture.negotiation.announce(eligibility);
    expect(late).not.toHaveBeenCalled();
  });

  it('admission: notEligible before the negotiation lifecycle exists, the lifecycle decides while running, disposed after dispose', async () => {
    const fixture = new PeerSessionFixture();
    fixture.lease.grantOnClaim = false;
    const coordinator = new CallPeerSessionCoordinator(fixture.collaborators());
    const eligibility = eligibilityAt(4);
    expect(coordinator.tryAcquirePhysicalMutation(eligibility).disposition).toBe(CallMediaPhysicalMutationAdmissionDisposition.notEligible);
    void coordinator.start();
    // The session is now started but still waits for its lease, so the answer is the same as
    // before `start`.
    await settle();
    expect(coordinator.tryAcquirePhysicalMutation(eligibility).disposition).toBe(CallMediaPhysicalMutationAdmissionDisposition.notEligible);
    expect(coordinator.physicalMutationAdmissionSnapshot.state).toBe(CallMediaPhysicalMutationAdmissionState.idle);
    // Both a claimed lease for this call and readiness are supplied before the acquisition
    // continues and creates the negotiation lifecycle.
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    fixture.lease.setReady(true);
    await settle();
    expect(coordinator.tryAcquirePhysicalMutation(eligibility).disposition).toBe(CallMediaPhysicalMutationAdmissionDisposition.busy);
    // The snapshot is the lifecycle's own object, passed through without a copy.
    expect(coordinator.physicalMutationAdmissionSnapshot).toBe(fixture.negotiation.snapshot);
    await coordinator.dispose();
    expect(coordinator.tryAcquirePhysicalMutation(eligibility).disposition).toBe(CallMediaPhysicalMutationAdmissionDisposition.disposed);
    expect(coordinator.currentLocalVideoSenderMutation).toBe(CallPeerLocalVideoSenderMutationSelection.notReady);
  });

  // This session was never started, so there is no lifecycle to ask and the coordinator has to
  // give the disposed snapshot itself.
  it('a disposed session before the lifecycle exists shows a disposed admission snapshot', async () => {
    const coordinator = new CallPeerSessionCoordinator(new PeerSessionFixture().collaborators());
    await coordinator.dispose();
    const snapshot = coordinator.physicalMutationAdmissionSnapshot;
    expect([snapshot.state, snapshot.held, snapshot.disposed, snapshot.releasePending]).toEqual([CallMediaPhysicalMutationAdmissionState.disposed, false, true, false]);
  });

  it('the inbound-media probe answers while running, and none once the peer generation moved or the session ended', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator } = await running(fixture);
    const probe = fixture.probes[0];
    if (probe === undefined) throw new Error('No probe was bound.');
    expect(await probe()).toBe(true);
    // Holding the engine's answer keeps the probe in flight while the generation moves from 1 to
    // 2. The answer then belongs to an earlier peer and is dropped; undefined means no answer,
    // which is not the same as false.
    fixture.engine.inboundStep.hold();
    const moved = probe();
    fixture.negotiation.currentPeerGeneration = 2;
    fixture.engine.inboundStep.complete();
    expect(await moved).toBeUndefined();
    await coordinator.dispose();
    expect(await probe()).toBeUndefined();
  });
});

describe('CallPeerSessionCoordinator endpoint lease loss', () => {
  it.each([
    ['lost', CallEndpointLeasePhase.lost],
    ['error', CallEndpointLeasePhase.error],
  ])('a lease %s after the call ended on the service ends the session normally', async (_case, phase) => {
    const fixture = new PeerSessionFixture();
    // True confirms that the call is over on the service, so the lost lease is a consequence of
    // the ending and not an error.
    fixture.reconcile = () => Promise.resolve(true);
    const { outcome } = await running(fixture);
    fixture.lease.show({ phase });
    await settle();
    expect(outcome).toEqual({ done: true, failure: undefined });
    expect(fixture.log.entries.includes('reconcile')).toBe(true);
    expect(fixture.log.entries.slice(-2)).toEqual(['lease.release', 'lease.dispose']);
  });

  it('a lease lost while the service still shows the call fails the session at 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = new PeerSessionFixture();
    const { outcome } = await running(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost });
    await settle();
    // The resources are released at once; only the verdict on how `start` ends waits for the
    // reconciliation.
    expect(fixture.log.entries).toContain('lease.dispose');
    // One millisecond before the limit the session is still undecided, and the last one makes it
    // fail, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(callPeerSessionLeaseLossReconciliationMs - 1);
    await settle();
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(messageOf(outcome.failure)).toBe(leaseText);
  });

  it('a confirmed loss leaves no reconciliation timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = new PeerSessionFixture();
    fixture.reconcile = () => Promise.resolve(true);
    const { outcome } = await running(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost });
    await settle();
    expect(outcome).toEqual({ done: true, failure: undefined });
    // The limit's timer must be cleared when the confirmation arrives first, or it would keep
    // running after the session has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reconciler that fails counts as no confirmation', async () => {
    const fixture = new PeerSessionFixture();
    fixture.reconcile = () => Promise.reject(new Error('offline'));
    const { outcome } = await running(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.error });
    await settle();
    // The clock is real here and a single `settle` is enough, so a rejected reconciliation fails
    // the session immediately instead of using up the time limit.
    expect(messageOf(outcome.failure)).toBe(leaseText);
  });

  it('a lost lease with the recovering flag leaves the session running', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator, outcome } = await running(fixture);
    // The same phase ends the session when the flag is absent. With it, the controller is expected
    // to claim the lease again, so nothing is torn down and the empty log shows it.
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost, recovering: true });
    await settle();
    expect(outcome.done).toBe(false);
    expect(fixture.log.entries).toEqual([]);
    // The answer still comes from the negotiation lifecycle; a session that had stopped would say
    // disposed.
    expect(coordinator.tryAcquirePhysicalMutation(eligibilityAt(4)).disposition).toBe(CallMediaPhysicalMutationAdmissionDisposition.busy);
  });

  it('dispose during the reconciliation ends the session normally, with one cleanup', async () => {
    const fixture = new PeerSessionFixture();
    const { coordinator, outcome } = await running(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost });
    await settle();
    // The loss has already begun the cleanup, so `dispose` joins it and takes over the verdict:
    // the session ends normally without a confirmation from the service.
    await coordinator.dispose();
    await settle();
    expect(outcome).toEqual({ done: true, failure: undefined });
    expect(fixture.log.entries.filter((entry) => entry === 'lease.release')).toHaveLength(1);
  });

  it('a cleanup that failed after a lease loss fails the session as cleanup', async () => {
    const fixture = new PeerSessionFixture();
    fixture.reconcile = () => Promise.resolve(true);
    const { outcome } = await running(fixture);
    fixture.speakerphone.disposeStep.hold();
    fixture.speakerphone.disposeStep.fail(new Error('speakerphone'));
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost });
    await settle();
    // The service confirmed the ending, yet the cleanup error wins. Here no `dispose` call exists
    // to report it, so `start` has to.
    expect(messageOf(outcome.failure)).toBe(cleanupText);
  });
});

describe('CallPeerSessionCoordinator endpoint lease back after a reconnection', () => {
  // Counts over the whole log since `running` emptied it, so the number is a running total within
  // a test.
  const reconciles = (fixture: PeerSessionFixture): number => fixture.log.entries.filter((entry) => entry === 'acknowledgement.reconcile').length;

  /** The lease controller's states when the socket drops and the lease is claimed again on the new one. */
  function dropSocket(fixture: PeerSessionFixture): void {
    // Readiness goes first and the recovering flag is set, so the session waits for the lease
    // instead of ending.
    fixture.lease.setReady(false);
    fixture.lease.show({ phase: CallEndpointLeasePhase.lost, recovering: true });
  }

  // Leaves readiness to the test, because the claim and the readiness arrive separately.
  function claimAgain(fixture: PeerSessionFixture): void {
    fixture.lease.show({ phase: CallEndpointLeasePhase.claiming, callId: peerCallId });
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
  }

  it('asks the acknowledgement to reconcile once the lease is claimed again, not while it is away', async () => {
    const fixture = new PeerSessionFixture();
    const { outcome } = await running(fixture);
    dropSocket(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.claiming, callId: peerCallId });
    await settle();
    expect(reconciles(fixture)).toBe(0);
    // The assertion follows without an await, so the reconcile has to be requested synchronously
    // when the claimed state is shown.
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    // The service takes the report from the socket that holds the lease; the pair's readiness may come later.
    expect(fixture.log.entries).toEqual(['acknowledgement.reconcile']);
    // Readiness and a later renewal both bring the session back to a claimed lease without a new
    // loss, and neither may trigger a second reconcile.
    fixture.lease.setReady(true);
    fixture.lease.show({ phase: CallEndpointLeasePhase.renewing, callId: peerCallId });
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    await settle();
    expect(reconciles(fixture)).toBe(1);
    expect(outcome.done).toBe(false);
  });

  it('reconciles once per return of the lease', async () => {
    const fixture = new PeerSessionFixture();
    await running(fixture);
    for (let drop = 1; drop <= 2; drop += 1) {
      dropSocket(fixture);
      claimAgain(fixture);
      fixture.lease.setReady(true);
      await settle();
      // Expected totals are 1 after the first drop and 2 after the second, so the memory of a loss
      // must be reset on each return.
      expect(reconciles(fixture)).toBe(drop);
    }
  });

  // Passing from renewing to claimed is not a return, since the lease was never lost in between.
  it('a renewal alone asks for no reconcile', async () => {
    const fixture = new PeerSessionFixture();
    await running(fixture);
    fixture.lease.show({ phase: CallEndpointLeasePhase.renewing, callId: peerCallId });
    fixture.lease.show({ phase: CallEndpointLeasePhase.claimed, callId: peerCallId });
    await settle();
    expect(reconciles(fixture)).toBe(0);
  });

  // The first row brings the lease back while the cleanup is still in progress, the second after
  // it has finished. In both, the session has to ignore it.
  it.each<[string, boolean]>([
    ['at once', false],
    ['once the cleanup ran', true],
  ])('a lease back after the session was disposed (%s) asks for no reconcile', async (_case, settled) => {
    const fixture = new PeerSessionFixture();
    const { coordinator } = await running(fixture);
    dropSocket(fixture);
    const disposal = coordinator.dispose();
    if (settled) await disposal;
    claimAgain(fixture);
    await disposal;
    await settle();
    expect(reconciles(fixture)).toBe(0);
  });

  it('a reconcile that throws leaves the session running', async () => {
    const fixture = new PeerSessionFixture();
    const { outcome } = await running(fixture);
    // The spy replaces the logging fake, so the call is counted on the spy and not in the log.
    const reconcile = vi.spyOn(fixture.acknowledgement, 'reconcile').mockImplementation(() => {
      throw new Error('reconcile');
    });
    dropSocket(fixture);
    claimAgain(fixture);
    fixture.lease.setReady(true);
    await settle();
    expect(reconcile).toHaveBeenCalledTimes(1);
    // The error is thrown inside the handling of the lease change. It must be contained there,
    // since a failed report is no reason to end a call whose media still run.
    expect(outcome.done).toBe(false);
  });
});

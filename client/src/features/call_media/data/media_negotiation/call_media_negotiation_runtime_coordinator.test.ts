/*
 * Runs the negotiation runtime coordinator over faked stages and compares the phases it publishes,
 * from preparing to eligible or to an early end. `rig` wires the runtime to a real eligibility
 * coordinator, with both reading the same settable readers, and to stage functions that a test can
 * swap after construction. `road` drives the runtime as far as the answer wait, emits an answer on
 * the fake signal stream and lets the rest finish. The recorded phases, released lease numbers and
 * disposal order are what the tests judge by.
 */
import { describe, expect, it } from 'vitest';

import { CallAnswerSignal, CallPeerSignalingOutboundFailure, CallSessionDescription, CallSignalEvent } from '../../../call_connection/index.ts';
import { type DirectCallState } from '../../../calls/index.ts';
import { CallMediaNegotiationCoordinatorSnapshot } from '../../domain/media_negotiation/call_media_negotiation_coordinator_snapshot.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import { intentAt, renegotiatingState } from '../testing/caller_media_negotiation_fakes.ts';
import { callerAnswerEventIds, callerOfferEventId, SettableEligibilityReaders } from '../testing/physical_apply_eligibility_fakes.ts';
import { CallMediaAnswerRemoteDescriptionApplied, CallMediaAnswerRemoteDescriptionResult } from './call_media_answer_remote_description_coordinator.ts';
import { CallMediaNegotiationExecutionResult, CallMediaNegotiationLocalOffer } from './call_media_negotiation_executor.ts';
import { CallMediaNegotiationPreOfferPrepared, CallMediaNegotiationPreOfferPreparationResult } from './call_media_negotiation_pre_offer_preparation.ts';
import { type CallMediaNegotiationRuntimeLease } from './call_media_negotiation_attempt.ts';
import {
  type CallMediaNegotiationIntentSource,
  CallMediaNegotiationRuntimeCoordinator,
  type CallMediaNegotiationRuntimePhase,
  type CallSignalStream,
  type CallSignalStreamSubscription,
} from './call_media_negotiation_runtime_coordinator.ts';
import { CallMediaOfferSignalingResult } from './call_media_offer_signaling_coordinator.ts';
import { CallMediaNegotiationPhysicalApplyEligibilityCoordinator } from './call_media_physical_apply_eligibility.ts';

const answerSdp = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv\r\n';

function flush(): Promise<void> {
  // `setImmediate` fires after the queued microtasks have drained, so a whole chain of already
  // resolved stage promises finishes within one flush. A chain that waits for a timer would not.
  return new Promise((resolve) => setImmediate(resolve));
}

/** An intent derivation whose next observation the test sets; the held intent changes only by observing. */
class SettableIntentSource implements CallMediaNegotiationIntentSource {
  current = CallMediaNegotiationCoordinatorSnapshot.initial;
  /**
   * Counts observations, so a test can prove that a drive left the source alone and did not merely
   * see the same intent again.
   */
  observed = 0;
  private next = new CallMediaNegotiationCoordinatorSnapshot(intentAt(3), false);

  /**
   * Changes what the next `observe` returns and leaves `current` as it is. The gap between the two
   * lets a test see whether the runtime has taken up a newer intent.
   */
  set intent(intent: CallMediaNegotiationIntent | undefined) {
    this.next = new CallMediaNegotiationCoordinatorSnapshot(intent, false);
  }

  /**
   * The arguments are ignored: a change of user, generation or state in the readers does not alter
   * the intent unless the test sets it as well.
   */
  observe(_userId: string, _peerGeneration: number, _state: DirectCallState): CallMediaNegotiationCoordinatorSnapshot {
    this.observed += 1;
    this.current = this.next;
    return this.current;
  }
}

/**
 * Holds one set of handlers, and a second `listen` would replace the first. Before any
 * subscription the handlers do nothing, so an early `emit` is lost.
 */
class FakeSignalStream implements CallSignalStream {
  subscriptions = 0;
  cancelled = false;
  private onEvent: (event: CallSignalEvent) => void = () => undefined;
  private onError: (error: unknown) => void = () => undefined;
  private onDone: () => void = () => undefined;

  listen(onEvent: (event: CallSignalEvent) => void, onError: (error: unknown) => void, onDone: () => void): CallSignalStreamSubscription {
    this.subscriptions += 1;
    this.onEvent = onEvent;
    this.onError = onError;
    this.onDone = onDone;
    return {
      // Records the cancellation but keeps the handlers. An event emitted afterwards still reaches
      // the runtime, which the dispose test uses to show that the runtime itself ignores it.
      cancel: () => {
        this.cancelled = true;
        return Promise.resolve();
      },
    };
  }

  emit(event: CallSignalEvent): void {
    this.onEvent(event);
  }

  fail(): void {
    this.onError(new Error('stream failed'));
  }

  end(): void {
    this.onDone();
  }
}

/**
 * Revision and event id are the two things the runtime has to tell apart: another revision is not
 * its answer, and another id for the same revision is a conflict.
 */
const answerAt = (revision: number, eventId: string = callerAnswerEventIds[0]) => new CallSignalEvent(eventId, callId, 2, new CallAnswerSignal(1, answerSdp, revision));

/** Every stage answering as on a sound road; each replaceable by a test. */
function rig() {
  const readers = new SettableEligibilityReaders(renegotiatingState(3));
  const source = new SettableIntentSource();
  const signals = new FakeSignalStream();
  // The real coordinator and not a fake, sharing `readers` with the runtime, so a hook or a change
  // of readiness set there acts on both.
  const eligibility = new CallMediaNegotiationPhysicalApplyEligibilityCoordinator(readers);
  const released: number[] = [];
  const disposed: string[] = [];
  let leaseCount = 0;
  const stages = {
    leaseAvailable: true,
    prepare: (intent: CallMediaNegotiationIntent) =>
      Promise.resolve(new CallMediaNegotiationPreOfferPreparationResult('prepared', intent.identity, CallMediaNegotiationPreOfferPrepared.of(intent))),
    execute: (intent: CallMediaNegotiationIntent) =>
      Promise.resolve(new CallMediaNegotiationExecutionResult('localOfferApplied', intent.identity, new CallMediaNegotiationLocalOffer(intent, new CallSessionDescription('offer', 'v=0\r\n')))),
    send: (execution: CallMediaNegotiationExecutionResult) => Promise.resolve(new CallMediaOfferSignalingResult('sent', execution.identity, callerOfferEventId)),
    applyAnswer: (event: CallSignalEvent) => {
      const signal = event.signal;
      // An answer without a media revision is given revision 0, so the fake can always build an
      // identity for its result.
      const revision = signal instanceof CallAnswerSignal ? (signal.mediaRevision ?? 0) : 0;
      const identity = new CallMediaRemoteDescriptionIdentity(callId, 1, revision);
      return Promise.resolve(new CallMediaAnswerRemoteDescriptionResult('applied', identity, event.eventId, new CallMediaAnswerRemoteDescriptionApplied(identity, 2, event.eventId, 'video')));
    },
  };
  const runtime = new CallMediaNegotiationRuntimeCoordinator({
    negotiation: source,
    readers,
    // The wrappers look up `stages` at call time. Passing `stages.prepare` directly would fix the
    // default function, and a replacement made after `rig()` would have no effect.
    prepare: (intent) => stages.prepare(intent),
    execute: (intent) => stages.execute(intent),
    send: (execution) => stages.send(execution),
    applyAnswer: (event) => stages.applyAnswer(event),
    acquireLease: (): CallMediaNegotiationRuntimeLease | undefined => {
      if (!stages.leaseAvailable) return undefined;
      leaseCount += 1;
      // Leases are numbered from 1 in the order they are acquired, so `released` being `[1]` means
      // that the first lease was given back and no later one was.
      const number = leaseCount;
      let released_ = false;
      return {
        // A getter over the closure variable, so a holder sees the lease lapse as soon as it is
        // released; a plain property would stay true.
        get isCurrent() {
          return !released_;
        },
        release: () => {
          // Releasing twice records the number once, so the expectations do not depend on how many
          // cleanup paths call `release`.
          if (released_) return;
          released_ = true;
          released.push(number);
        },
      };
    },
    eligibility,
    stageDisposers: [() => disposed.push('prepare'), () => disposed.push('execute'), () => disposed.push('send'), () => disposed.push('answer')],
    signals,
  });
  const phases: CallMediaNegotiationRuntimePhase[] = [];
  runtime.listen((snapshot) => phases.push(snapshot.phase));
  return { readers, source, signals, eligibility, runtime, stages, phases, released, disposed };
}

type Rig = ReturnType<typeof rig>;

/** Drives to the answer wait and delivers the answer. */
async function road(r: Rig): Promise<void> {
  // The first flush carries the runtime through prepare, execute and send, so the answer arrives
  // during the wait. The second lets the answer stage and the eligibility grant finish. If a stage
  // has already ended the road, the answer comes too late and should add no phase.
  r.runtime.drive();
  await flush();
  r.signals.emit(answerAt(3));
  await flush();
}

const roadPhases: CallMediaNegotiationRuntimePhase[] = ['preparing', 'executing', 'sendingOffer', 'waitingForAnswer', 'applyingAnswer', 'eligible'];

/** Sequences with the phases they publish, each changing one stage or step of the sound road. */
const sequences: readonly (readonly [string, (r: Rig) => void, readonly CallMediaNegotiationRuntimePhase[]])[] = [
  ['the whole road', () => undefined, roadPhases],
  ['a preparation gone stale', (r) => (r.stages.prepare = (intent) => Promise.resolve(new CallMediaNegotiationPreOfferPreparationResult('stale', intent.identity))), ['preparing', 'stale']],
  ['a preparation not ready', (r) => (r.stages.prepare = (intent) => Promise.resolve(new CallMediaNegotiationPreOfferPreparationResult('notReady', intent.identity))), ['preparing', 'notReady']],
  ['a preparation duplicate', (r) => (r.stages.prepare = (intent) => Promise.resolve(new CallMediaNegotiationPreOfferPreparationResult('duplicate', intent.identity))), ['preparing', 'duplicate']],
  [
    'a preparation for another revision',
    (r) => (r.stages.prepare = (intent) => Promise.resolve(new CallMediaNegotiationPreOfferPreparationResult('prepared', intent.identity, CallMediaNegotiationPreOfferPrepared.of(intentAt(4))))),
    ['preparing', 'evidenceMismatch'],
  ],
  ['a preparation that throws', (r) => (r.stages.prepare = () => Promise.reject(new Error('camera'))), ['preparing', 'preparationFailure']],
  ['an executor still waiting for an offer', (r) => (r.stages.execute = (intent) => Promise.resolve(new CallMediaNegotiationExecutionResult('waitingForRemoteOffer', intent.identity))), ['preparing', 'executing', 'notCaller']],
  ['an executor busy', (r) => (r.stages.execute = (intent) => Promise.resolve(new CallMediaNegotiationExecutionResult('busy', intent.identity))), ['preparing', 'executing', 'busy']],
  [
    'an executor giving an empty offer',
    (r) => (r.stages.execute = (intent) => Promise.resolve(new CallMediaNegotiationExecutionResult('localOfferApplied', intent.identity, new CallMediaNegotiationLocalOffer(intent, new CallSessionDescription('offer', ''))))),
    ['preparing', 'executing', 'evidenceMismatch'],
  ],
  ['an executor that throws', (r) => (r.stages.execute = () => Promise.reject(new Error('sdp'))), ['preparing', 'executing', 'executionFailure']],
  ['an offer not sent', (r) => (r.stages.send = (execution) => Promise.resolve(new CallMediaOfferSignalingResult('conflict', execution.identity))), ['preparing', 'executing', 'sendingOffer', 'signalingFailure']],
  ['an offer sent without a valid event id', (r) => (r.stages.send = (execution) => Promise.resolve(new CallMediaOfferSignalingResult('sent', execution.identity, 'x'))), ['preparing', 'executing', 'sendingOffer', 'signalingFailure']],
  [
    'an answer stage that refuses',
    (r) => (r.stages.applyAnswer = (event) => Promise.resolve(new CallMediaAnswerRemoteDescriptionResult('stale', new CallMediaRemoteDescriptionIdentity(callId, 1, 3), event.eventId))),
    ['preparing', 'executing', 'sendingOffer', 'waitingForAnswer', 'applyingAnswer', 'evidenceMismatch'],
  ],
  ['an answer stage that throws', (r) => (r.stages.applyAnswer = () => Promise.reject(new Error('apply'))), ['preparing', 'executing', 'sendingOffer', 'waitingForAnswer', 'applyingAnswer', 'remoteAnswerFailure']],
  [
    'an eligibility hook that throws',
    (r) => (r.readers.hook = () => Promise.reject(new Error('grant'))),
    ['preparing', 'executing', 'sendingOffer', 'waitingForAnswer', 'applyingAnswer', 'eligibilityFailure'],
  ],
];

describe('CallMediaNegotiationRuntimeCoordinator', () => {
  // The list stops where the road breaks. When the preparation carries an identity at revision 4
  // for an intent at revision 3, the result is evidenceMismatch and executing never appears.
  // Likewise, a send result that says sent but carries the event id `x` ends in signalingFailure,
  // so a good disposition alone is not enough.
  it.each(sequences)('publishes its phases for %s', async (_name, change, expected) => {
    const r = rig();
    change(r);
    await road(r);
    expect(r.phases).toEqual(expected);
    // The identity ran once: driving again starts nothing.
    r.runtime.drive();
    await flush();
    expect(r.phases).toEqual(expected);
    // Holds for the failing sequences too: each ending gives its lease back, and the extra drive
    // has added no second number.
    expect(r.released).toEqual([1]);
  });

  it('reaches eligible with the evidence, a current eligibility and the lease released before eligibility', async () => {
    const r = rig();
    let releasedBeforeGrant: number[] = [];
    // The hook runs while eligibility is being decided. It copies the array, because `released`
    // keeps growing and a reference would show later releases as well.
    r.readers.hook = () => {
      releasedBeforeGrant = [...r.released];
      return Promise.resolve();
    };
    await road(r);
    expect(releasedBeforeGrant).toEqual([1]);
    const snapshot = r.runtime.current;
    expect(snapshot.phase).toBe('eligible');
    expect([snapshot.preparationDisposition, snapshot.executionDisposition, snapshot.completionEvidence?.answerEventId]).toEqual(['prepared', 'localOfferApplied', callerAnswerEventIds[0]]);
    // Compared by object identity: the eligibility has to rest on the very evidence in the
    // snapshot, not on an equal copy.
    expect(r.runtime.currentPhysicalApplyEligibility?.evidence).toBe(snapshot.completionEvidence);
    expect(r.signals.subscriptions).toBe(1);
  });

  it('reports the kind of an outbound failure the privacy gate raised', async () => {
    const r = rig();
    r.stages.send = () => Promise.reject(new CallPeerSignalingOutboundFailure('descriptionPrivacy'));
    await road(r);
    // The phase is the same as for an unsent offer, so the failure kind in the snapshot is what
    // tells a caller why the description was held back.
    expect([r.runtime.current.phase, r.runtime.current.outboundFailure]).toEqual(['signalingFailure', 'descriptionPrivacy']);
  });

  it('shows notCaller on a callee device and starts nothing', async () => {
    const r = rig();
    r.source.intent = intentAt(3, { role: CallMediaNegotiationIntentRole.calleeWaitingForRemoteOffer });
    r.runtime.drive();
    await flush();
    // One phase and no preparing: the role is settled before any stage runs, and no lease has been
    // given back either.
    expect(r.phases).toEqual(['notCaller']);
    expect(r.released).toEqual([]);
  });

  it('shows idle without an intent', () => {
    const r = rig();
    r.source.intent = undefined;
    r.runtime.drive();
    // Checked without a flush, so the phase has to be published inside `drive` itself.
    expect(r.phases).toEqual(['idle']);
  });

  it('shows notReady without a lease, and starts on the next drive once one is free', async () => {
    const r = rig();
    r.stages.leaseAvailable = false;
    r.runtime.drive();
    // A refused lease is not a final outcome. Freeing one does not start anything by itself,
    // though: the road begins with the next `drive`, which `road` makes.
    expect(r.phases).toEqual(['notReady']);
    r.stages.leaseAvailable = true;
    await road(r);
    expect(r.phases).toEqual(['notReady', ...roadPhases]);
  });

  it('shows notReady without a handle or a ready token, without marking the identity handled', async () => {
    const r = rig();
    const handle = r.readers.handle;
    r.readers.handle = undefined;
    r.runtime.drive();
    // Putting the handle back before removing the token leaves one thing missing per drive, so
    // each of the two conditions is shown to block on its own.
    r.readers.handle = handle;
    r.readers.token = undefined;
    r.runtime.drive();
    r.readers.token = 7;
    await road(r);
    // The two drives publish notReady twice, so a listener may receive the same phase again. The
    // full road afterwards shows that neither attempt used up the identity.
    expect(r.phases).toEqual(['notReady', 'notReady', ...roadPhases]);
  });

  it('ends with conflict and drops the eligibility on a second answer with another event id', async () => {
    const r = rig();
    await road(r);
    expect(r.runtime.currentPhysicalApplyEligibility).toBeDefined();
    // There is no flush after this, so the conflict must be published and the eligibility
    // withdrawn within the event handler. It also shows that the runtime still listens after
    // reaching eligible.
    r.signals.emit(answerAt(3, callerAnswerEventIds[1]));
    expect(r.runtime.current.phase).toBe('conflict');
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
  });

  it('ignores a repeat of the same answer and answers for another revision', async () => {
    const r = rig();
    r.runtime.drive();
    await flush();
    // Revision 4 does not match the pending offer at revision 3, so the wait goes on instead of
    // ending in a mismatch.
    r.signals.emit(answerAt(4));
    await flush();
    expect(r.runtime.current.phase).toBe('waitingForAnswer');
    r.signals.emit(answerAt(3));
    // Sent before any flush, while the first copy is still being applied. Having the same event
    // id, it must neither start a second application nor count as a conflict.
    r.signals.emit(answerAt(3));
    await flush();
    expect(r.phases).toEqual(roadPhases);
  });

  it('ends without a new phase when the handle closes during the answer wait, and never restarts the identity', async () => {
    const r = rig();
    r.runtime.drive();
    await flush();
    r.readers.liveHandle.end();
    await flush();
    expect(r.phases).toEqual(['preparing', 'executing', 'sendingOffer', 'waitingForAnswer']);
    // The lease is returned even though no closing phase was published; a listener sees
    // waitingForAnswer as the last phase.
    expect(r.released).toEqual([1]);
    // A fresh handle removes the obvious reason for not restarting. What still blocks the drive is
    // that this identity has already run, and the late answer finds no attempt to join.
    r.readers.handle = new TestLifetimeToken();
    r.runtime.drive();
    r.signals.emit(answerAt(3));
    await flush();
    expect(r.phases).toEqual(['preparing', 'executing', 'sendingOffer', 'waitingForAnswer']);
  });

  it('keeps the old intent while a newer revision arrives and the subscriber is not ready', async () => {
    const r = rig();
    r.runtime.drive();
    await flush();
    r.readers.state = renegotiatingState(4);
    r.source.intent = intentAt(4);
    // The order matters: state and intent are already at revision 4 when the token goes, so the
    // missing readiness is what keeps the drive from taking up the new intent.
    r.readers.token = undefined;
    const observed = r.source.observed;
    r.runtime.drive();
    // Observing would replace the held intent with revision 4 although nothing could start yet, so
    // the drive has to stop before asking the source.
    expect(r.source.observed).toBe(observed);
    await flush();
    // The readiness it was fenced by is gone: it ended without a phase, revision 4 not taken up.
    expect(r.phases).toEqual(['preparing', 'executing', 'sendingOffer', 'waitingForAnswer']);
    expect(r.source.current.intent?.identity.mediaRevision).toBe(3);
    r.readers.token = 7;
    r.runtime.drive();
    // Read right after the drive without a flush: observing the new intent and publishing
    // preparing both happen synchronously.
    expect(r.source.current.intent?.identity.mediaRevision).toBe(4);
    expect([r.runtime.current.phase, r.runtime.current.identity?.mediaRevision]).toEqual(['preparing', 4]);
  });

  it.each([
    ['an error', (r: Rig) => { r.signals.fail(); }],
    ['its end', (r: Rig) => { r.signals.end(); }],
  ])('turns stale when the signal stream reports %s', async (_name, stop) => {
    const r = rig();
    r.runtime.drive();
    await flush();
    // Stops the stream during the answer wait. Without it no answer can arrive, so the attempt
    // must end rather than wait on.
    stop(r);
    await flush();
    expect(r.runtime.current.phase).toBe('stale');
    // The stale snapshot keeps its identity, so a listener can tell which revision was given up.
    expect(r.runtime.current.identity?.mediaRevision).toBe(3);
  });

  it('after dispose shows disposed, serves no eligibility and ignores a later answer, disposing the stages in order', async () => {
    const r = rig();
    await road(r);
    await r.runtime.dispose();
    expect(r.runtime.current.phase).toBe('disposed');
    expect(r.runtime.currentPhysicalApplyEligibility).toBeUndefined();
    expect(r.signals.cancelled).toBe(true);
    // The order is that of the `stageDisposers` array, which follows the road from preparation to
    // answer.
    expect(r.disposed).toEqual(['prepare', 'execute', 'send', 'answer']);
    // Uses the second event id, which before disposal would have led to conflict, so the unchanged
    // phase proves that the event was dropped.
    r.signals.emit(answerAt(3, callerAnswerEventIds[1]));
    expect(r.runtime.current.phase).toBe('disposed');
    // Repeated calls share one promise, so a second caller waits for the same shutdown and does
    // not start another.
    expect(r.runtime.dispose()).toBe(r.runtime.dispose());
  });
});

/*
 * Supplies what a gate for physical media changes works against: eligibilities for the caller and
 * the callee, a source that announces them, and a negotiation that grants one mutation lease at a
 * time. A test hands the source an eligibility, the gate reads it and asks the negotiation for a
 * lease on a handle token. Whether that lease is current is decided from the negotiation's `held`
 * field, its conditions and the token. Both fakes keep listeners in a `ListenerSet` and count what
 * was called, and their errors can be set to reach the failure paths.
 */
import { CallMediaAnswerSignalingResult } from '../callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeInitialVideoGraph } from '../callee_media_negotiation/call_media_callee_initial_video_graph.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from '../callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from '../callee_media_negotiation/call_media_callee_video_preparation_evidence.ts';
import {
  CallMediaNegotiationPreAnswerPrepared,
  CallMediaNegotiationPreAnswerPreparationResult,
} from '../callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { type CallPeerHandleLifetimeToken, CallPeerPhysicalMediaMutationLease } from '../../../call_connection/index.ts';
import {
  type CallMediaPhysicalApplyEligibilitySource,
  type CallMediaPhysicalMutationAdmissionNegotiation,
} from '../physical_admission/call_media_physical_mutation_admission_gate.ts';
import { answerEventIds, appliedAnswer, appliedOffer, FakeCalleeVideoEngine } from './callee_media_negotiation_fakes.ts';
import { callerEvidenceAt } from './physical_apply_eligibility_fakes.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';

type Eligibility = CallMediaNegotiationPhysicalApplyEligibility;

/** A caller's eligibility at `revision` on `token`; each call makes another object. */
export function eligibilityAt(revision: number, token: CallPeerHandleLifetimeToken = new TestLifetimeToken()): Eligibility {
  return new CallMediaNegotiationPhysicalApplyEligibility(callerEvidenceAt(revision, token), 1);
}

/** A callee's eligibility for a video call switched back to video on its initial sender, on the engine's live handle. */
export function calleeEligibility(): CallMediaNegotiationPhysicalApplyEligibility {
  // Each step feeds the next: the applied offer record gives the call revision, identity and offer
  // event id, the graph captured from the engine backs the preparation, and the preparation goes
  // into the pre-answer result. A step that yields undefined throws here, so a test fails in its
  // setup and not in a later assertion.
  const engine = FakeCalleeVideoEngine.videoCall();
  const remoteDescription = appliedOffer();
  const record = remoteDescription.applied;
  const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
  const preparation = graph === undefined || record === undefined ? undefined : CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(record.callRevision, graph, record.identity, record.offerEventId);
  if (record === undefined || preparation === undefined) throw new Error('no preparation');
  const preAnswer = new CallMediaNegotiationPreAnswerPreparationResult('prepared', record.identity, record.offerEventId, CallMediaNegotiationPreAnswerPrepared.initialGraph(preparation));
  // The engine's token is passed in all three token positions, so the evidence describes one
  // handle that stayed the same throughout.
  const evidence = CallMediaCalleeNegotiationCompletionEvidence.tryCreate(
    appliedAnswer(remoteDescription),
    engine.token,
    undefined,
    preAnswer,
    remoteDescription,
    engine.token,
    new CallMediaAnswerSignalingResult('sent', record.identity, answerEventIds[0]),
    engine.token,
    undefined,
  );
  if (evidence === undefined) throw new Error('no callee evidence');
  return new CallMediaNegotiationPhysicalApplyEligibility(evidence, 1);
}

/** Listeners kept in a set; the remover can be made to throw. */
class ListenerSet<L> {
  readonly listeners = new Set<L>();
  removerError: Error | undefined;
  removersCalled = 0;

  add(listener: L): () => void {
    // The function itself is the entry, so adding the same one twice keeps one, and either remover
    // takes it away.
    this.listeners.add(listener);
    return () => {
      // Counted and deleted before the throw, so a remover that fails has still removed its
      // listener.
      this.removersCalled += 1;
      this.listeners.delete(listener);
      if (this.removerError !== undefined) throw this.removerError;
    };
  }
}

/** The session's current eligibility, set by the test and announced to the gate. */
export class FakeEligibilitySource implements CallMediaPhysicalApplyEligibilitySource {
  private _current: Eligibility | undefined;
  readonly listening = new ListenerSet<(eligibility: Eligibility | undefined) => void>();
  /** Thrown by the next reads while set. */
  readError: Error | undefined;
  /** Runs on every read, before answering. */
  onRead: () => void = () => undefined;
  reads = 0;

  constructor(current?: Eligibility) {
    this._current = current;
  }

  get currentPhysicalApplyEligibility(): Eligibility | undefined {
    // The hook runs before the error and the value are looked at, so an `onRead` that sets
    // `readError` or changes the eligibility affects this very read.
    this.reads += 1;
    this.onRead();
    if (this.readError !== undefined) throw this.readError;
    return this._current;
  }

  /** Changes the current eligibility without telling anyone. */
  set quietly(eligibility: Eligibility | undefined) {
    this._current = eligibility;
  }

  announce(eligibility: Eligibility | undefined): void {
    // Set before the round, so a listener that reads the source back gets the eligibility being
    // announced.
    this._current = eligibility;
    for (const listener of [...this.listening.listeners]) listener(eligibility);
  }

  listenPhysicalApplyEligibility(listener: (eligibility: Eligibility | undefined) => void): () => void {
    return this.listening.add(listener);
  }
}

/** The peer coordinator's single mutation lease, with conditions the test sets. */
export class FakePhysicalMutationNegotiation implements CallMediaPhysicalMutationAdmissionNegotiation {
  readonly listening = new ListenerSet<() => void>();
  held: CallPeerPhysicalMediaMutationLease | undefined;
  conditionsHold = true;
  acquireError: Error | undefined;
  releaseError: Error | undefined;
  /** Runs inside the acquisition once the lease is held. */
  onAcquired: (lease: CallPeerPhysicalMediaMutationLease) => void = () => undefined;
  readonly asked: { token: CallPeerHandleLifetimeToken; peerGeneration: number }[] = [];
  releases = 0;

  private readonly host = {
    // Turning `conditionsHold` off makes the held lease not current without releasing it or
    // telling the listeners; the test does that with `notify`.
    isPhysicalLeaseCurrent: (lease: CallPeerPhysicalMediaMutationLease): boolean =>
      this.held === lease && this.conditionsHold && lease.handleLifetimeToken.isValid,
    releasePhysicalLease: (lease: CallPeerPhysicalMediaMutationLease): void => {
      // A lease that is no longer the held one is ignored, so releasing it twice counts once and
      // notifies once.
      if (this.held !== lease) return;
      this.releases += 1;
      // Freed before the error is thrown, so a failing release still lets the next acquisition
      // through. The listeners are not told in that case.
      this.held = undefined;
      if (this.releaseError !== undefined) throw this.releaseError;
      this.notify();
    },
  };

  tryAcquirePhysicalMediaMutation(token: CallPeerHandleLifetimeToken, peerGeneration: number): CallPeerPhysicalMediaMutationLease | undefined {
    // Recorded first, so attempts that throw or are refused are listed too.
    this.asked.push({ token, peerGeneration });
    if (this.acquireError !== undefined) throw this.acquireError;
    // Refuses with undefined, not an error, while a lease is held, the conditions are off or the
    // handle has ended.
    if (this.held !== undefined || !this.conditionsHold || !token.isValid) return undefined;
    const lease = new CallPeerPhysicalMediaMutationLease(this.host, peerGeneration, token);
    this.held = lease;
    // Has the lease look at its state again once the handle ends. This runs in a microtask after
    // the invalidation, not during it.
    void token.invalidated.then(() => {
      lease.recheck();
    });
    // The listeners run with the lease already held but before the caller has received it.
    // `onAcquired` comes last, so a test can spoil the lease there, for instance by turning
    // `conditionsHold` off.
    this.notify();
    this.onAcquired(lease);
    return lease;
  }

  listenOrdinaryMediaNegotiationState(listener: () => void): () => void {
    return this.listening.add(listener);
  }

  /** True while the state listeners run. */
  notifying = false;

  notify(): void {
    this.notifying = true;
    // Cleared even when a listener throws, so `notifying` does not stay true after the round.
    try {
      for (const listener of [...this.listening.listeners]) listener();
    } finally {
      this.notifying = false;
    }
  }
}

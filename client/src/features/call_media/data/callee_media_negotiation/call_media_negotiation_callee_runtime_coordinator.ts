/*
 * Takes call signals from a stream, picks out renegotiation offers and decides for each whether to
 * answer, join, repeat or refuse. An admitted offer becomes the single running operation, which
 * the answer pipeline carries through its stages and which reports back through callbacks into
 * this class. Call state, peer generation and tokens are read again on each currency check, so a
 * change midway ends the operation as stale. Outcomes reach callers as the promise from `process`
 * and observers as published snapshots. `start` opens the stream once, `refresh` is to be called
 * when outside state changes, and `dispose` ends everything for good.
 */
import { type CallPeerHandleLifetimeToken, CallPeerSignalingOutboundFailure, type CallSignalEvent, OneShotCompletion } from '../../../call_connection/index.ts';
import {
  type DirectCallKind,
  DirectCallMediaTransitionStatus,
  type DirectCallSession,
  type DirectCallState,
  DirectCallStatus,
  isRfc9562Uuid,
  isTerminalDirectCallStatus,
} from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaNegotiationRuntimeLease } from '../media_negotiation/call_media_negotiation_attempt.ts';
import {
  type CallMediaNegotiationIntentSource,
  type CallSignalStream,
  type CallSignalStreamSubscription,
} from '../media_negotiation/call_media_negotiation_runtime_coordinator.ts';
import { type CallMediaNegotiationStageReaders, readAuthority } from '../media_negotiation/call_media_negotiation_stage_readers.ts';
import {
  type CallMediaNegotiationPhysicalApplyEligibility,
  type CallMediaNegotiationPhysicalApplyEligibilityResult,
} from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { type CallMediaAnswerNegotiationResult } from './call_media_answer_negotiation_executor.ts';
import { type CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeAnswerPipeline } from './call_media_callee_answer_pipeline.ts';
import { type CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer } from './call_media_callee_negotiation_peers.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from './call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from './call_media_callee_video_preparation_evidence.ts';
import { initialGraphMatchesCurrent } from './call_media_negotiation_callee_runtime_coordinator_matchers.ts';
import {
  _AcceptedOrdinaryOffer,
  _CallMediaCalleeRuntimeOperation,
  _CallMediaCalleeVideoBindingAvailable,
  _CallMediaCalleeVideoBindingFailed,
  type _CallMediaCalleeVideoBindingObservation,
  _CompletedOrdinaryOffer,
  type _PendingAnswerDelivery,
  _SeenOrdinaryOffer,
  type CallMediaRenegotiationOfferSignal,
  isRenegotiationOffer,
} from './call_media_negotiation_callee_runtime_coordinator_operation.ts';
import {
  CallMediaCalleeRuntimeDisposition,
  CallMediaCalleeRuntimePhase,
  CallMediaCalleeRuntimeResult,
  CallMediaCalleeRuntimeSnapshot,
} from './call_media_negotiation_callee_runtime_coordinator_values.ts';
import {
  type CallMediaNegotiationPreAnswerPreparationOptions,
  type CallMediaNegotiationPreAnswerPreparationResult,
} from './call_media_negotiation_pre_answer_preparation.ts';
import { type CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

const Disposition = CallMediaCalleeRuntimeDisposition;
const Phase = CallMediaCalleeRuntimePhase;
type Operation = _CallMediaCalleeRuntimeOperation;
type Result = CallMediaCalleeRuntimeResult;
/** An offer that passed admission, or the result that refused it. */
type _Admission = _AcceptedOrdinaryOffer | Result;

/**
 * The last stage: evidence of a finished negotiation goes in, and a result that may carry an
 * eligibility comes out. A granted eligibility can lapse later, so holders ask `isCurrent` again
 * before relying on it.
 */
export interface CallMediaNegotiationCalleeRuntimeEligibility {
  evaluate(evidence: CallMediaCalleeNegotiationCompletionEvidence): Promise<CallMediaNegotiationPhysicalApplyEligibilityResult>;
  isCurrent(eligibility: CallMediaNegotiationPhysicalApplyEligibility): boolean;
  dispose(): void;
}

/** The callee stages' disposers; the runtime calls them in the order the stages run. */
export interface CallMediaNegotiationCalleeRuntimeStageDisposers {
  readonly remoteDescription: () => void;
  readonly preAnswerPreparation: () => void;
  readonly answerExecutor: () => void;
  readonly answerSignaling: () => void;
}

export interface CallMediaNegotiationCalleeRuntimeOptions {
  readonly callId: string;
  readonly userId: string;
  /** An intent derivation for the call and user: the runtime keeps one and classifies every offer with a fresh one. */
  readonly createNegotiation: (callId: string, userId: string) => CallMediaNegotiationIntentSource;
  readonly signals: CallSignalStream;
  readonly readers: CallMediaNegotiationStageReaders & { readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined };
  readonly readPreAnswerPeer: () => CallMediaNegotiationPreAnswerPeer | undefined;
  /** The call kind the peer connection was built for, which may differ from the call's present kind. */
  readonly readBootstrapGraphKind: () => DirectCallKind;
  /**
   * The stages pass results along: what `apply` returns goes into both `prepare` and `execute`,
   * and what `execute` returns goes into `send`. A stage therefore cannot run before the one that
   * feeds it.
   */
  readonly apply: (event: CallSignalEvent) => Promise<CallMediaRemoteDescriptionResult>;
  readonly prepare: (remoteDescription: CallMediaRemoteDescriptionResult, options: CallMediaNegotiationPreAnswerPreparationOptions) => Promise<CallMediaNegotiationPreAnswerPreparationResult>;
  readonly execute: (remoteDescription: CallMediaRemoteDescriptionResult) => Promise<CallMediaAnswerNegotiationResult>;
  /** None while initial negotiation is unsettled or another negotiation or physical mutation holds the session. */
  readonly acquireLease: (peerGeneration: number) => CallMediaNegotiationRuntimeLease | undefined;
  readonly send: (answer: CallMediaAnswerNegotiationResult) => Promise<CallMediaAnswerSignalingResult>;
  readonly eligibility: CallMediaNegotiationCalleeRuntimeEligibility;
  readonly stageDisposers: CallMediaNegotiationCalleeRuntimeStageDisposers;
}

/**
 * The call id is compared first, so the end of some other call does not touch this runtime.
 */
function endsCall(call: DirectCallSession | undefined, callId: string): boolean {
  return call?.callId === callId && isTerminalDirectCallStatus(call.status);
}

/**
 * `process` is not an async function: it admits, orders and claims the operation slot in one
 * synchronous run, so two signals delivered in a row cannot interleave there. Its immediate
 * answers therefore need wrapping, and a throwing reader throws straight at the caller instead of
 * rejecting a promise.
 */
function settled(result: Result): Promise<Result> {
  return Promise.resolve(result);
}

/**
 * The callee's side of mid-call renegotiation for one peer session: recognises the caller's
 * renegotiation offers among the call signals, admits, orders and de-duplicates them, and answers
 * one at a time under the ordinary negotiation lease, from remote description to eligibility. A
 * re-delivered offer joins its running answer or gets the stored result, never a second answer.
 */
export class CallMediaNegotiationCalleeRuntimeCoordinator {
  /**
   * Keeps state between observations, and its current intent is what a running operation is
   * compared with. It is fed at the end of admission and when the call ends, so refused offers
   * that fail an earlier check do not move it.
   */
  private readonly negotiation: CallMediaNegotiationIntentSource;
  /**
   * Offers whose attempt got its lease and passed the first currency check, by identity key.
   * Entries stay until disposal, which is how a later delivery under the same key is recognised as
   * a repeat or as a conflict.
   */
  private readonly seen = new Map<string, _SeenOrdinaryOffer>();
  /**
   * Keys under which two differing offers arrived. A key stays here until disposal, so even the
   * first offer, delivered once more, is then refused as a conflict.
   */
  private readonly conflicted = new Set<string>();
  /**
   * Applied answers by identity key, kept for re-deliveries. A higher revision of the same call
   * and generation drops the older ones, and a conflict drops its own key.
   */
  private readonly completed = new Map<string, { readonly identity: CallMediaRemoteDescriptionIdentity; readonly record: _CompletedOrdinaryOffer }>();
  private readonly watermark = new CallMediaRevisionWatermark();
  private readonly listeners = new Set<(snapshot: CallMediaCalleeRuntimeSnapshot) => void>();
  private subscription: CallSignalStreamSubscription | undefined;
  /**
   * The one place for a running operation. Many checks compare against this reference, so an
   * operation that has lost its place can no longer publish or count as current.
   */
  private operation: Operation | undefined;
  private snapshot = CallMediaCalleeRuntimeSnapshot.idle;
  private disposal: Promise<void> | undefined;
  private started = false;
  private disposed = false;
  /**
   * Outlives the operation that earned it. A conflict, the end of the signal stream, the end of
   * the graph it rests on, or disposal withdraws it.
   */
  private eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;

  private readonly pipeline: CallMediaCalleeAnswerPipeline;

  constructor(private readonly options: CallMediaNegotiationCalleeRuntimeOptions) {
    this.negotiation = options.createNegotiation(options.callId, options.userId);
    // The pipeline runs the stages, while the operation slot, the stored answers and the
    // eligibility stay in this class. These callbacks let it check currency, record and finish
    // without holding that state itself.
    this.pipeline = new CallMediaCalleeAnswerPipeline(options, {
      isOperationCurrent: (operation) => this.isOperationCurrent(operation),
      stale: (operation) => this.stale(operation),
      finish: (operation, result) => this.finish(operation, result),
      phasePublisher: (operation) => this.phasePublisher(operation),
      watchInitialGraph: (operation, graph) => {
        this.watchInitialGraph(operation, graph);
      },
      recordCompleted: (operation, delivery) => this.recordCompleted(operation, delivery),
      // Has to happen before `finish` for the same operation, because `finish` reads the
      // eligibility to choose between the `eligible` and `localAnswerApplied` phases.
      adoptEligibility: (eligibility) => {
        this.eligibility = eligibility;
      },
    });
  }

  get current(): CallMediaCalleeRuntimeSnapshot {
    return this.snapshot;
  }

  get currentPhysicalApplyEligibility(): CallMediaNegotiationPhysicalApplyEligibility | undefined {
    const { eligibility } = this;
    // Checked afresh on each read, so the value can turn undefined between two reads with no
    // snapshot published in between.
    return !this.disposed && eligibility !== undefined && this.options.eligibility.isCurrent(eligibility) ? eligibility : undefined;
  }

  start(): void {
    if (this.disposed || this.started) return;
    // Set before listening, so a second `start`, even one made from within `listen`, cannot open a
    // second subscription.
    this.started = true;
    this.subscription = this.options.signals.listen(
      (event) => {
        this.onSignal(event);
      },
      () => {
        this.onSignalEnd();
      },
      () => {
        this.onSignalEnd();
      },
    );
  }

  /**
   * The listener hears later snapshots but is not handed the present one; read `current` for that.
   * After disposal nothing is registered and the returned function does nothing.
   */
  listen(listener: (snapshot: CallMediaCalleeRuntimeSnapshot) => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    let removed = false;
    return () => {
      // Makes each remover work once. If the same function is removed and then registered again,
      // calling the first remover a second time leaves the new registration alone.
      if (removed) return;
      removed = true;
      this.listeners.delete(listener);
    };
  }

  /** The result of one delivered signal; only a first conflict and a throwing lease acquisition publish before an operation runs. */
  process(event: CallSignalEvent): Promise<Result> {
    const { signal } = event;
    // Checked ahead of disposal, so signals of other kinds are reported as `ignored` even on a
    // disposed runtime.
    if (!isRenegotiationOffer(signal)) return settled(new CallMediaCalleeRuntimeResult(Disposition.ignored));
    const delivered = new CallMediaRemoteDescriptionIdentity(event.callId, signal.peerGeneration, signal.mediaRevision);
    if (this.disposed) return settled(new CallMediaCalleeRuntimeResult(Disposition.disposed, delivered, event.eventId));
    const admission = this.admit(event, signal, delivered);
    if (admission instanceof CallMediaCalleeRuntimeResult) return settled(admission);
    const offer = admission;
    const { identity } = offer;
    const { key } = identity;
    const refusal = (disposition: CallMediaCalleeRuntimeDisposition) => settled(new CallMediaCalleeRuntimeResult(disposition, identity, event.eventId));
    const seen = this.seen.get(key);
    // The same call, generation and revision must keep meaning the same offer. One that differs
    // from the offer already seen is a conflict, whichever of the two arrives now.
    if (this.conflicted.has(key) || (seen !== undefined && !seen.matches(offer))) return settled(this.conflict(offer));
    if (this.watermark.isSuperseded(identity)) return refusal(Disposition.stale);
    if (!this.watermark.isHighest(identity)) {
      // Raising the watermark retires older work. If revision 5 arrives after 4, the stored answer
      // for 4 is deleted, and the refresh below finds that an operation for 4 is no longer the
      // highest and aborts it if it is interruptible. That operation keeps its place until it
      // unwinds, so revision 5 may first be told `busy` and start on a later delivery.
      this.watermark.admit(identity);
      for (const [completedKey, entry] of this.completed) {
        const older = entry.identity;
        if (older.callId === identity.callId && older.peerGeneration === identity.peerGeneration && older.mediaRevision < identity.mediaRevision) this.completed.delete(completedKey);
      }
      this.refresh();
    }
    const running = this.operation;
    // Both deliveries share one promise, so the second caller receives the very same result when
    // the running answer ends.
    if (running?.offer.matches(offer) === true) return running.resultCompleter.promise;
    const completed = this.completed.get(key)?.record;
    if (completed !== undefined) {
      const graph = completed.initialGraph;
      // An answer built on an initial graph is worth repeating just as long as that graph is
      // current; after that the stored result no longer describes the session.
      if (graph !== undefined && !graph.isCurrent()) return refusal(Disposition.stale);
      const { delivery } = completed;
      if (delivery === undefined) return settled(completed.result);
      // The answer did not reach its eligibility (its send failed): the same answer goes out again.
      if (running !== undefined) return refusal(Disposition.busy);
      return this.startDelivery(offer, completed, delivery);
    }
    if (running !== undefined) return refusal(Disposition.busy);
    // An attempt for this offer began earlier, is not running now and left no stored answer. It is
    // not tried a second time.
    if (seen !== undefined) return refusal(Disposition.duplicate);
    return this.startOperation(offer);
  }

  /** Aborts an operation that waits outside the session once the present state no longer backs it. */
  refresh(): void {
    if (this.disposed) return;
    const { readers } = this.options;
    const state = readers.readState();
    const { callId } = this.options;
    // An ended call may show up as the present call or as the last terminal one, so both places
    // are looked at.
    if (endsCall(state.call, callId) || endsCall(state.lastTerminalCall, callId)) {
      // The end of the call retires the intent whatever the generation.
      this.negotiation.observe(readers.readCurrentUserId(), readers.readPeerGeneration() ?? 0, state);
      // Unlike the check below, the end of the call aborts an operation even when it is not
      // interruptible.
      this.operation?.abort();
    }
    const operation = this.operation;
    if (operation?.interruptible !== true || this.isOperationCurrent(operation)) return;
    // A higher revision can make the currency check fail while the negotiation still has to
    // finish, so that one case is let through; other failures abort.
    if (!this.isNonRetiringHigherObservation(operation, state)) operation.abort();
  }

  dispose(): Promise<void> {
    if (this.disposal !== undefined) return this.disposal;
    const done = new OneShotCompletion<void>();
    // Stored before `runDisposal` starts, because that method runs synchronously up to its first
    // await and publishes to listeners on the way. A listener that calls `dispose` from there gets
    // this same promise instead of starting a second disposal.
    this.disposal = done.promise;
    this.runDisposal().then(
      () => {
        done.complete();
      },
      (error: unknown) => {
        done.fail(error);
      },
    );
    return this.disposal;
  }

  private async runDisposal(): Promise<void> {
    // Set first, so that whatever the aborted operation still reports ends as `disposed` and is
    // not published after the disposed snapshot.
    this.disposed = true;
    const operation = this.operation;
    operation?.abort();
    this.eligibility = undefined;
    this.publish(CallMediaCalleeRuntimeSnapshot.disposed);
    let failure: { readonly error: unknown } | undefined;
    // Each step runs even if an earlier one failed. The first error is kept and rethrown at the
    // end, once all the collections are cleared; later errors are dropped.
    const attempt = async (step: () => unknown): Promise<void> => {
      try {
        await step();
      } catch (error) {
        failure ??= { error };
      }
    };
    const { subscription } = this;
    this.subscription = undefined;
    await attempt(() => subscription?.cancel());
    // Waits for the aborted operation to settle before the stages are disposed, so no stage is
    // torn down while the pipeline may still be using it.
    await attempt(() => operation?.resultCompleter.promise);
    const { stageDisposers, eligibility } = this.options;
    await attempt(stageDisposers.remoteDescription);
    await attempt(stageDisposers.preAnswerPreparation);
    await attempt(stageDisposers.answerExecutor);
    await attempt(stageDisposers.answerSignaling);
    await attempt(() => {
      eligibility.dispose();
    });
    this.listeners.clear();
    this.seen.clear();
    this.completed.clear();
    this.watermark.clear();
    this.conflicted.clear();
    if (failure !== undefined) throw failure.error;
  }

  private onSignal(event: CallSignalEvent): void {
    try {
      void this.process(event);
    } catch {
      // `process` can throw synchronously, for example from a reader during admission. The failure
      // is published when no operation runs; otherwise the snapshot stays with the running
      // operation, which reports its own end.
      if (!this.disposed && this.operation === undefined) this.publish(CallMediaCalleeRuntimeSnapshot.failed);
    }
  }

  /** The stream failed or ended: no offer can come any more. */
  private onSignalEnd(): void {
    this.operation?.abort();
    // Without the stream a later conflict or newer offer would go unnoticed, so the eligibility is
    // withdrawn even if it was current a moment ago.
    this.eligibility = undefined;
    if (!this.disposed && this.operation === undefined) this.publish(CallMediaCalleeRuntimeSnapshot.failed);
  }

  /** A fresh derivation, so the runtime's own watermark of intents does not colour the classification. */
  private classify(state: DirectCallState, userId: string, peerGeneration: number): CallMediaNegotiationIntent | undefined {
    const { callId, userId: boundUserId } = this.options;
    return this.options.createNegotiation(callId, boundUserId).observe(userId, peerGeneration, state).intent;
  }

  private admit(event: CallSignalEvent, signal: CallMediaRenegotiationOfferSignal, delivered: CallMediaRemoteDescriptionIdentity): _Admission {
    const refuse = (disposition: CallMediaCalleeRuntimeDisposition) => new CallMediaCalleeRuntimeResult(disposition, delivered, event.eventId);
    const { readers } = this.options;
    const state = readers.readState();
    const { media } = state;
    if (!isRfc9562Uuid(event.eventId) || signal.sdp === '') return refuse(Disposition.stale);
    // An accepted transition must sit exactly one above the applied revision. With 4 applied, 5
    // passes, while 6 is refused before any intent is derived.
    if (media?.transition?.status === DirectCallMediaTransitionStatus.accepted && media.mediaRevision !== media.appliedMediaRevision + 1) return refuse(Disposition.stale);
    const peerGeneration = readers.readPeerGeneration();
    const userId = readers.readCurrentUserId();
    const intent = peerGeneration === undefined ? undefined : this.classify(state, userId, peerGeneration);
    if (intent === undefined || peerGeneration === undefined) return refuse(Disposition.stale);
    if (intent.role === CallMediaNegotiationIntentRole.callerInitiator) return refuse(Disposition.notCallee);
    const wanted = intent.identity;
    // The offer has to name the very call, call revision, generation and media revision that
    // present state asks for; one mismatch makes it stale.
    if (event.callId !== wanted.callId || event.callRevision !== intent.callRevision || signal.peerGeneration !== wanted.peerGeneration || signal.mediaRevision !== wanted.mediaRevision) {
      return refuse(Disposition.stale);
    }
    // The same one-step rule, now whatever the transition status. With media revision 5, an
    // applied revision of 4 passes; 5 means it is already applied and 3 leaves a gap, and both are
    // refused.
    if (media === undefined || media.mediaRevision !== wanted.mediaRevision || media.mediaRevision !== media.appliedMediaRevision + 1) return refuse(Disposition.stale);
    const readyToken = readers.readReadyToken();
    const handleToken = readers.readHandleToken();
    // Readiness comes after the staleness checks, so `notReady` means the offer fits but the peer
    // does not yet. Neither the seen offers nor the watermark record it, so a later delivery gets
    // a full new chance.
    if (readyToken === undefined || !readers.isReadyTokenCurrent(readyToken) || handleToken === undefined || !handleToken.isValid) return refuse(Disposition.notReady);
    const own = this.negotiation.observe(userId, peerGeneration, state).intent;
    const { call } = state;
    // The kept derivation must agree with the fresh one. If its history leads it to a different
    // intent or to none, the offer is stale, since later currency checks compare against the kept
    // intent.
    if (own?.equals(intent) !== true || call === undefined) return refuse(Disposition.stale);
    // The tokens and both kinds are captured here, and the running operation is measured against
    // these captured values from now on.
    return new _AcceptedOrdinaryOffer(event, signal, intent, readyToken, handleToken, call.kind, this.options.readBootstrapGraphKind());
  }

  private conflict(offer: _AcceptedOrdinaryOffer): Result {
    const { identity } = offer;
    const first = !this.conflicted.has(identity.key);
    this.conflicted.add(identity.key);
    this.completed.delete(identity.key);
    this.eligibility = undefined;
    const operation = this.operation;
    // The running operation is stopped just when it answers the disputed identity; one for another
    // identity goes on.
    if (operation?.offer.identity.equals(identity) === true) operation.abort();
    const result = new CallMediaCalleeRuntimeResult(Disposition.conflict, identity, offer.event.eventId);
    // Passing no operation lets `finish` publish although this offer never held the operation
    // slot. Repeats of the conflict return their result quietly, so observers hear of it once.
    return first ? this.finish(undefined, result) : result;
  }

  private startOperation(offer: _AcceptedOrdinaryOffer): Promise<Result> {
    const operation = new _CallMediaCalleeRuntimeOperation(offer);
    const { identity, event } = offer;
    const completion = operation.resultCompleter;
    // Refuses without publishing and without marking the offer seen, so a re-delivery can start
    // afresh. The slot is cleared before the promise completes, leaving the runtime free when the
    // caller resumes.
    const refuse = (disposition: CallMediaCalleeRuntimeDisposition): Promise<Result> => {
      operation.releaseLease();
      this.clearOperation(operation);
      completion.complete(new CallMediaCalleeRuntimeResult(disposition, identity, event.eventId));
      return completion.promise;
    };
    // The slot is taken before the lease is asked for: the currency check below demands it, and an
    // offer processed from within `acquireLease` finds the runtime occupied.
    this.operation = operation;
    try {
      operation.lease = this.options.acquireLease(identity.peerGeneration);
    } catch {
      // A throwing acquisition resolves to `boundaryFailure` rather than rejecting. As no lease
      // was stored there is none to release, and the offer stays unseen.
      operation.abort();
      this.clearOperation(operation);
      if (!this.disposed) this.publish(CallMediaCalleeRuntimeSnapshot.failed);
      completion.complete(new CallMediaCalleeRuntimeResult(Disposition.boundaryFailure, identity, event.eventId));
      return completion.promise;
    }
    const { lease } = operation;
    if (lease === undefined) return refuse(Disposition.busy);
    let startable: boolean;
    try {
      startable = lease.isCurrent && this.isOperationCurrent(operation);
    } catch (error) {
      // A reader that throws here must not leave the lease held and the runtime busy for good.
      operation.releaseLease();
      this.clearOperation(operation);
      throw error;
    }
    if (!startable) return refuse(Disposition.stale);
    // Only an attempt that got its lease counts as seen: one refused as busy is tried again.
    this.seen.set(identity.key, _SeenOrdinaryOffer.of(offer));
    // The handle token can die while a stage is being awaited, so its invalidation aborts the
    // operation directly instead of waiting for the next currency check.
    void offer.handleToken.invalidated.then(() => {
      operation.abort();
    });
    this.publish(new CallMediaCalleeRuntimeSnapshot(Phase.applyingRemoteDescription, identity, event.eventId));
    // `guarded` frees the lease and the slot before its promise settles, so whoever awaits the
    // completion finds the runtime ready for the next offer.
    this.run(operation).then(
      (result) => {
        completion.complete(result);
      },
      (error: unknown) => {
        completion.fail(error);
      },
    );
    return completion.promise;
  }

  /**
   * A re-delivered offer whose applied answer never reached its eligibility: sends that answer again
   * and goes on to eligibility, outside the lease as the first attempt did once its answer was applied.
   */
  private startDelivery(offer: _AcceptedOrdinaryOffer, completed: _CompletedOrdinaryOffer, delivery: _PendingAnswerDelivery): Promise<Result> {
    const operation = new _CallMediaCalleeRuntimeOperation(offer);
    const completion = operation.resultCompleter;
    // This operation never acquires a lease. Releasing up front makes the currency check skip its
    // lease test, which would otherwise fail on the absent lease.
    operation.releaseLease();
    // Set before the currency check, so that check also covers the graph on which the stored
    // answer was built.
    operation.initialGraph = completed.initialGraph;
    this.operation = operation;
    if (!this.isOperationCurrent(operation)) {
      this.clearOperation(operation);
      completion.complete(new CallMediaCalleeRuntimeResult(Disposition.stale, offer.identity, offer.event.eventId));
      return completion.promise;
    }
    void offer.handleToken.invalidated.then(() => {
      operation.abort();
    });
    const graph = completed.initialGraph;
    if (graph !== undefined) this.watchInitialGraph(operation, graph);
    this.guarded(operation, () => this.pipeline.deliver(operation, delivery)).then(
      (result) => {
        completion.complete(result);
      },
      (error: unknown) => {
        completion.fail(error);
      },
    );
    return completion.promise;
  }

  private clearOperation(operation: Operation): void {
    // Compares first, so a late cleanup cannot evict an operation that has since taken the slot.
    if (this.operation === operation) this.operation = undefined;
  }

  /** The answer pipeline of one admitted offer; every end goes through `finish`. */
  private run(operation: Operation): Promise<Result> {
    return this.guarded(operation, () => this.pipeline.answer(operation));
  }

  /** Runs a step of `operation`: a failure while it is current ends it `boundaryFailure`, and it lets go of its lease and its place. */
  private async guarded(operation: Operation, step: () => Promise<Result>): Promise<Result> {
    try {
      return await step();
    } catch (error) {
      // An error after the operation lost its footing is most likely a result of that loss, so it
      // is reported as stale or disposed and not as a boundary failure.
      if (!this.currentAfterFailure(operation)) return this.stale(operation);
      const { identity, event } = operation.offer;
      // Only a signaling send failure carries a kind worth passing on; other errors leave the
      // field undefined.
      const outboundFailure = error instanceof CallPeerSignalingOutboundFailure ? error.kind : undefined;
      return this.finish(operation, new CallMediaCalleeRuntimeResult(Disposition.boundaryFailure, identity, event.eventId, outboundFailure));
    } finally {
      // Runs after the catch block, and has to: `finish` publishes nothing for an operation that
      // no longer holds the slot.
      operation.releaseLease();
      this.clearOperation(operation);
    }
  }

  /** A currency check that throws as well cannot vouch for the operation, which then ends stale rather than unreported. */
  private currentAfterFailure(operation: Operation): boolean {
    try {
      return this.isOperationCurrent(operation);
    } catch {
      return false;
    }
  }

  private phasePublisher(operation: Operation): (phase: CallMediaCalleeRuntimePhase) => void {
    const { identity, event } = operation.offer;
    return (phase) => {
      this.publishIfCurrent(operation, new CallMediaCalleeRuntimeSnapshot(phase, identity, event.eventId));
    };
  }

  /** The end of the initial graph ends the operation and withdraws an eligibility that rests on it. */
  private watchInitialGraph(operation: Operation, graph: CallMediaCalleeInitialVideoGraph): void {
    void graph.invalidated.then(() => {
      operation.abort();
      if (this.disposed) return;
      const evidence = this.eligibility?.evidence;
      // The graph may end long after the operation did, when the eligibility could already belong
      // to another negotiation. It is withdrawn only if its evidence names this same graph.
      if (!(evidence instanceof CallMediaCalleeNegotiationCompletionEvidence)) return;
      const preparation = evidence.videoPreparation;
      if (!(preparation instanceof CallMediaCalleeInitialVideoGraphPreparationEvidence) || !preparation.matchesGraph(graph)) return;
      this.eligibility = undefined;
      const { offer } = operation;
      // Published directly, since `finish` would drop the report of an operation that has already
      // left the slot.
      this.publish(new CallMediaCalleeRuntimeSnapshot(Phase.rejected, offer.identity, offer.event.eventId));
    });
  }

  /** Records the offer's applied answer; with `delivery`, one still to go out and reach its eligibility. */
  private recordCompleted(operation: Operation, delivery?: _PendingAnswerDelivery): Result {
    const { offer, initialGraph } = operation;
    const { identity } = offer;
    const result = new CallMediaCalleeRuntimeResult(Disposition.localAnswerApplied, identity, offer.event.eventId);
    // Replaces an earlier record for the same identity. Recording once with a delivery and later
    // without one turns a pending answer into a settled one, after which re-deliveries get the
    // stored result and nothing is sent.
    this.completed.set(identity.key, { identity, record: new _CompletedOrdinaryOffer(result, initialGraph, delivery) });
    return result;
  }

  private stale(operation: Operation): Result {
    const { offer } = operation;
    const disposition = this.disposed ? Disposition.disposed : Disposition.stale;
    return this.finish(operation, new CallMediaCalleeRuntimeResult(disposition, offer.identity, offer.event.eventId));
  }

  private finish(operation: Operation | undefined, result: Result): Result {
    // The result still goes back to the caller; just the snapshot is held back, so a late end
    // cannot overwrite what a newer operation or disposal has published.
    if (this.disposed || (operation !== undefined && this.operation !== operation)) return result;
    const phase =
      result.disposition !== Disposition.localAnswerApplied ? Phase.rejected : this.currentPhysicalApplyEligibility === undefined ? Phase.localAnswerApplied : Phase.eligible;
    this.publish(new CallMediaCalleeRuntimeSnapshot(phase, result.identity, result.offerEventId, result));
    return result;
  }

  private publish(snapshot: CallMediaCalleeRuntimeSnapshot): void {
    // Stored before the listeners run, so one that reads `current` sees the snapshot it is being
    // told about. The loop walks a copy, so listeners added or removed meanwhile take effect from
    // the next snapshot.
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch {
        // One listener's failure never keeps the others from the snapshot.
      }
    }
  }

  private publishIfCurrent(operation: Operation, snapshot: CallMediaCalleeRuntimeSnapshot): void {
    if (!this.disposed && this.operation === operation) this.publish(snapshot);
  }

  private isOperationCurrent(operation: Operation): boolean {
    if (this.disposed || operation.aborted || this.operation !== operation) return false;
    // Until the lease is released it must be held and current; a missing lease counts as not
    // current. Once released, the remaining checks alone decide.
    if (!operation.leaseReleased && operation.lease?.isCurrent !== true) return false;
    const { offer } = operation;
    if (this.negotiation.current.intent?.equals(offer.intent) !== true || !this.authoritiesMatchAccepted(offer)) return false;
    const { readers, readPreAnswerPeer } = this.options;
    if (!readers.isReadyTokenCurrent(offer.readyToken)) return false;
    const { handleToken } = offer;
    // Compared by reference: a new handle's token, however valid, does not stand in for the one
    // the offer was admitted with.
    if (!handleToken.isValid || readers.readHandleToken() !== handleToken) return false;
    const graph = operation.initialGraph;
    if (graph !== undefined) {
      const peer = readPreAnswerPeer();
      // Applies once a graph has been attached. From then on the peer must still exist and match
      // that graph.
      if (peer === undefined || !initialGraphMatchesCurrent(peer, graph, handleToken)) return false;
    }
    return this.watermark.isHighest(offer.identity);
  }

  /** The present call, media state and peer still authorise this very offer for the callee. */
  private authoritiesMatchAccepted(offer: _AcceptedOrdinaryOffer): boolean {
    const authority = readAuthority(this.options.readers);
    // Both kinds are compared with those captured at admission, so a change of either during the
    // negotiation ends the offer's authority.
    if (authority.state.call?.kind !== offer.callKind || this.options.readBootstrapGraphKind() !== offer.bootstrapKind) return false;
    return isCallMediaNegotiationCurrent(authority, offer.intent, { side: 'callee', appliedExactlyOneBelow: true });
  }

  /**
   * Everything the operation stands on holds but a higher media revision, which is only pending:
   * no callee offer is due for it yet and it has not settled.
   */
  private isNonRetiringHigherObservation(operation: Operation, state: DirectCallState): boolean {
    if (this.disposed || operation.aborted || this.operation !== operation) return false;
    const { offer } = operation;
    const { identity, intent } = offer;
    const { readers, readBootstrapGraphKind } = this.options;
    const userId = readers.readCurrentUserId();
    const { call, lastTerminalCall: last, media } = state;
    if (call?.callId !== identity.callId || call.revision !== intent.callRevision || call.kind !== offer.callKind) return false;
    if (call.status !== DirectCallStatus.accepted || !call.isCallee(userId) || readBootstrapGraphKind() !== offer.bootstrapKind) return false;
    if (last?.callId === call.callId && isTerminalDirectCallStatus(last.status)) return false;
    const peerGeneration = readers.readPeerGeneration();
    if (peerGeneration !== identity.peerGeneration || !readers.isReadyTokenCurrent(offer.readyToken)) return false;
    if (!offer.handleToken.isValid || readers.readHandleToken() !== offer.handleToken) return false;
    if (!operation.leaseReleased && operation.lease?.isCurrent !== true) return false;
    if (this.negotiation.current.intent?.equals(intent) !== true || !this.watermark.isHighest(identity)) return false;
    if (media === undefined || media.mediaRevision <= identity.mediaRevision) return false;
    // A higher revision that is fully applied, with no transition open, has settled and so retires
    // the older operation. For an offer at revision 5, media at 6 with 6 applied lands here.
    if (media.callId === call.callId && media.mediaRevision === media.appliedMediaRevision && media.transition === undefined) return false;
    const fresh = this.classify(state, userId, peerGeneration);
    // True keeps the older operation alive. For an offer at 5 and media at 6, a fresh callee
    // intent with 5 applied means an offer for 6 is due, so the result is false and the operation
    // is aborted. With 4 applied, or with no fresh intent, revision 6 is still waiting and the
    // operation may finish.
    return fresh === undefined || fresh.role === CallMediaNegotiationIntentRole.callerInitiator || media.appliedMediaRevision !== media.mediaRevision - 1;
  }
}

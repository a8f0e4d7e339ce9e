/*
 * Runs the caller's half of a mid-call renegotiation as one asynchronous pipeline: prepare, apply
 * a local offer, send it, wait for the matching answer, apply that, then evaluate eligibility.
 * `drive` re-reads the intent and starts, keeps or aborts the single operation, while the signal
 * stream feeds answers to it through `intake`. After each await the operation is checked again
 * against call state, peer generation, handle, ready token and lease, so a late result is dropped.
 * Outcomes leave as snapshots sent to listeners. When a run ends, its intent key is marked handled
 * and `drive` is called again, which picks up a newer intent.
 */
import {
  CallAnswerSignal,
  type CallPeerHandleLifetimeToken,
  CallPeerSignalingOutboundFailure,
  type CallPeerSignalingOutboundFailureKind,
  CallSessionDescriptionType,
  type CallSignalEvent,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { type DirectCallState, isRfc9562Uuid, isTerminalDirectCallStatus } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaNegotiationCoordinatorSnapshot } from '../../domain/media_negotiation/call_media_negotiation_coordinator_snapshot.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { type CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { CallMediaNegotiationAttempt, type CallMediaNegotiationRuntimeLease } from './call_media_negotiation_attempt.ts';
import { type CallMediaAnswerLeaseCheck, type CallMediaAnswerRemoteDescriptionResult } from './call_media_answer_remote_description_coordinator.ts';
import { CallMediaCallerNegotiationCompletionEvidence } from './call_media_negotiation_completion_evidence.ts';
import {
  CallMediaNegotiationExecutionDisposition,
  type CallMediaNegotiationExecutionResult,
  type CallMediaNegotiationLocalOffer,
} from './call_media_negotiation_executor.ts';
import {
  CallMediaNegotiationPreOfferPreparationDisposition,
  type CallMediaNegotiationPreOfferPreparationResult,
} from './call_media_negotiation_pre_offer_preparation.ts';
import { type CallMediaNegotiationStageReaders, readAuthority } from './call_media_negotiation_stage_readers.ts';
import { CallMediaOfferSignalingDisposition, type CallMediaOfferSignalingResult } from './call_media_offer_signaling_coordinator.ts';
import {
  type CallMediaNegotiationPhysicalApplyEligibility,
  type CallMediaNegotiationPhysicalApplyEligibilityResult,
} from './call_media_physical_apply_eligibility.ts';

/**
 * Pre-offer preparation dispositions other than `prepared` are passed to `close` directly as
 * phases, so their strings must also exist here with the same spelling.
 */
export const CallMediaNegotiationRuntimePhase = {
  idle: 'idle',
  deferred: 'deferred',
  notCaller: 'notCaller',
  notReady: 'notReady',
  preparing: 'preparing',
  stale: 'stale',
  duplicate: 'duplicate',
  evidenceMismatch: 'evidenceMismatch',
  executing: 'executing',
  busy: 'busy',
  sendingOffer: 'sendingOffer',
  waitingForAnswer: 'waitingForAnswer',
  applyingAnswer: 'applyingAnswer',
  completed: 'completed',
  eligible: 'eligible',
  conflict: 'conflict',
  preparationFailure: 'preparationFailure',
  executionFailure: 'executionFailure',
  signalingFailure: 'signalingFailure',
  remoteAnswerFailure: 'remoteAnswerFailure',
  eligibilityFailure: 'eligibilityFailure',
  disposed: 'disposed',
} as const;
export type CallMediaNegotiationRuntimePhase = (typeof CallMediaNegotiationRuntimePhase)[keyof typeof CallMediaNegotiationRuntimePhase];

const Phase = CallMediaNegotiationRuntimePhase;

/**
 * Details that depend on the outcome. The execution disposition, local offer and completion
 * evidence are filled in only for `completed` and `eligible`; `outboundFailure` only after a stage
 * threw.
 */
export interface CallMediaNegotiationRuntimeSnapshotFields {
  readonly preparationDisposition?: CallMediaNegotiationPreOfferPreparationDisposition | undefined;
  readonly executionDisposition?: CallMediaNegotiationExecutionDisposition | undefined;
  readonly localOffer?: CallMediaNegotiationLocalOffer | undefined;
  readonly completionEvidence?: CallMediaCallerNegotiationCompletionEvidence | undefined;
  readonly outboundFailure?: CallPeerSignalingOutboundFailureKind | undefined;
}

export class CallMediaNegotiationRuntimeSnapshot {
  /**
   * Static initialisers run as soon as the class is evaluated, so `Phase` has to be defined above
   * it.
   */
  static readonly idle = new CallMediaNegotiationRuntimeSnapshot(undefined, Phase.idle);
  static readonly disposed = new CallMediaNegotiationRuntimeSnapshot(undefined, Phase.disposed);

  readonly preparationDisposition: CallMediaNegotiationPreOfferPreparationDisposition | undefined;
  readonly executionDisposition: CallMediaNegotiationExecutionDisposition | undefined;
  readonly localOffer: CallMediaNegotiationLocalOffer | undefined;
  readonly completionEvidence: CallMediaCallerNegotiationCompletionEvidence | undefined;
  readonly outboundFailure: CallPeerSignalingOutboundFailureKind | undefined;

  constructor(
    readonly identity: CallMediaNegotiationIntentIdentity | undefined,
    readonly phase: CallMediaNegotiationRuntimePhase,
    fields: CallMediaNegotiationRuntimeSnapshotFields = {},
  ) {
    this.preparationDisposition = fields.preparationDisposition;
    this.executionDisposition = fields.executionDisposition;
    this.localOffer = fields.localOffer;
    this.completionEvidence = fields.completionEvidence;
    this.outboundFailure = fields.outboundFailure;
  }
}

export interface CallSignalStreamSubscription {
  cancel(): Promise<void>;
}

/** The call-signal events this device receives. */
export interface CallSignalStream {
  /**
   * The coordinator subscribes on its first `drive` and treats `onError` and `onDone` alike:
   * either one aborts the running operation.
   */
  listen(onEvent: (event: CallSignalEvent) => void, onError: (error: unknown) => void, onDone: () => void): CallSignalStreamSubscription;
}

/**
 * `evaluate` runs after the negotiation lease has been released. `isCurrent` is asked again
 * whenever the granted eligibility is read, so a grant can lapse without any event.
 */
export interface CallMediaNegotiationRuntimeEligibility {
  evaluate(evidence: CallMediaCallerNegotiationCompletionEvidence): Promise<CallMediaNegotiationPhysicalApplyEligibilityResult>;
  isCurrent(eligibility: CallMediaNegotiationPhysicalApplyEligibility): boolean;
  dispose(): void;
}

/** The intent derivation for one call and user (the media negotiation coordinator). */
export interface CallMediaNegotiationIntentSource {
  /**
   * `current` is what the checks between awaits compare with; only `observe`, reached through
   * `drive`, derives a new intent from the state.
   */
  readonly current: CallMediaNegotiationCoordinatorSnapshot;
  observe(userId: string, peerGeneration: number, state: DirectCallState): CallMediaNegotiationCoordinatorSnapshot;
}

export interface CallMediaNegotiationRuntimeOptions {
  readonly negotiation: CallMediaNegotiationIntentSource;
  /**
   * The handle token is compared by reference, so the reader must return the same object for as
   * long as the handle is the same.
   */
  readonly readers: CallMediaNegotiationStageReaders & { readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined };
  readonly prepare: (intent: CallMediaNegotiationIntent) => Promise<CallMediaNegotiationPreOfferPreparationResult>;
  readonly execute: (intent: CallMediaNegotiationIntent) => Promise<CallMediaNegotiationExecutionResult>;
  readonly send: (execution: CallMediaNegotiationExecutionResult) => Promise<CallMediaOfferSignalingResult>;
  /**
   * The stage gets a callback rather than a boolean because the lease can be lost while the answer
   * is being applied.
   */
  readonly applyAnswer: (event: CallSignalEvent, leaseCheck: CallMediaAnswerLeaseCheck) => Promise<CallMediaAnswerRemoteDescriptionResult>;
  /** None while initial negotiation is unsettled or another negotiation or physical mutation holds the session. */
  readonly acquireLease: (peerGeneration: number) => CallMediaNegotiationRuntimeLease | undefined;
  readonly eligibility: CallMediaNegotiationRuntimeEligibility;
  /** Pre-offer preparation, executor, offer signalling and answer stage, in that order. */
  readonly stageDisposers: readonly [() => void, () => void, () => void, () => void];
  readonly signals: CallSignalStream;
}

/** One attempt for one intent. */
export class _CallMediaNegotiationRuntimeOperation extends CallMediaNegotiationAttempt {
  /**
   * The handle and ready tokens are captured once at the start. If the readers later give another
   * handle or the ready token lapses, the operation no longer counts as current.
   */
  handleToken: CallPeerHandleLifetimeToken | undefined;
  readyToken: number | undefined;
  /**
   * Completes after the run and its cleanup, or when the operation could not start; disposal waits
   * for it before it tears down the stages.
   */
  readonly done = new OneShotCompletion<void>();
  readonly answer = new OneShotCompletion<CallSignalEvent>();
  /**
   * Opened just before the offer is sent and closed in cleanup; answers outside that window are
   * not accepted.
   */
  acceptsAnswer = false;

  constructor(readonly intent: CallMediaNegotiationIntent) {
    super();
  }
}

type Operation = _CallMediaNegotiationRuntimeOperation;

/**
 * Excluding `localOfferApplied` keeps the record exhaustive: a new disposition without a phase
 * fails to compile.
 */
const executionPhases: Readonly<Record<Exclude<CallMediaNegotiationExecutionDisposition, 'localOfferApplied'>, CallMediaNegotiationRuntimePhase>> = {
  waitingForRemoteOffer: Phase.notCaller,
  stale: Phase.stale,
  notReady: Phase.notReady,
  duplicate: Phase.duplicate,
  busy: Phase.busy,
};

/** Drives the caller's side of one mid-call renegotiation at a time, from intent to eligibility. */
export class CallMediaNegotiationRuntimeCoordinator {
  private readonly negotiation: CallMediaNegotiationIntentSource;
  /**
   * Intent keys that have had their run, whatever its outcome. `drive` skips them, so a failed
   * negotiation is not repeated for the same key.
   */
  private readonly handled = new Set<string>();
  private readonly listeners = new Set<(snapshot: CallMediaNegotiationRuntimeSnapshot) => void>();
  private snapshot = CallMediaNegotiationRuntimeSnapshot.idle;
  /**
   * The intent last seen by `drive` or by a currency check; `publishIfCurrent` uses it to silence
   * an operation whose intent was replaced.
   */
  private currentIntent: CallMediaNegotiationIntent | undefined;
  /**
   * The single slot for a running operation. Code that resumes after an await compares itself with
   * this field to learn whether it still owns the slot.
   */
  private operation: Operation | undefined;
  private disposed = false;
  private subscription: CallSignalStreamSubscription | undefined;
  private disposal: Promise<void> | undefined;
  private eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  /**
   * The first accepted answer for each intent key, kept after the operation ends so that a later,
   * different answer can still be recognised as a conflict.
   */
  private readonly answers = new Map<string, CallSignalEvent>();
  private readonly conflicted = new Set<string>();

  constructor(private readonly options: CallMediaNegotiationRuntimeOptions) {
    this.negotiation = options.negotiation;
  }

  get current(): CallMediaNegotiationRuntimeSnapshot {
    return this.snapshot;
  }

  get currentPhysicalApplyEligibility(): CallMediaNegotiationPhysicalApplyEligibility | undefined {
    // Checked on each read, so an eligibility that has lapsed reads as undefined although the
    // field still holds it.
    const { eligibility } = this;
    return !this.disposed && eligibility !== undefined && this.options.eligibility.isCurrent(eligibility) ? eligibility : undefined;
  }

  get hasCurrentSdpLease(): boolean {
    // Handed to the answer stage as its lease check. It turns false once the lease is released,
    // even though the operation itself may go on to eligibility.
    const operation = this.operation;
    return operation !== undefined && !operation.leaseReleased && this.isOperationCurrent(operation);
  }

  /**
   * New listeners are not sent the present snapshot; they read `current` for that. Registering the
   * same function twice counts once, because the listeners are a set.
   */
  listen(listener: (snapshot: CallMediaNegotiationRuntimeSnapshot) => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    let removed = false;
    return () => {
      // Without this flag, calling an old unsubscribe function twice could remove a later
      // registration of the same listener.
      if (removed) return;
      removed = true;
      this.listeners.delete(listener);
    };
  }

  drive(): void {
    if (this.disposed) return;
    // Subscribing comes before the intent is observed, so the stream is already open when an
    // operation starts.
    this.subscription ??= this.options.signals.listen(
      (event) => {
        this.intake(event);
      },
      () => {
        this.abortSignalWait();
      },
      () => {
        this.abortSignalWait();
      },
    );
    const intent = this.observeIntent();
    this.currentIntent = intent;
    const operation = this.operation;
    // Only waits marked interruptible are aborted from here. Preparation, execution and applying
    // the answer run to their next currency check instead.
    if (operation?.interruptible === true) {
      const keep = this.areOwnerFencesCurrent(operation) && intent?.equals(operation.intent) === true;
      // An authority mismatch counts only while the state's revision has not passed the intent's.
      // With intent 3 and state 3 a mismatch aborts; with state 4 this part is skipped and `keep`
      // alone decides.
      if (!keep || (operation.intent.identity.mediaRevision >= this.mediaRevision() && !this.authoritiesMatch(operation.intent))) operation.abort();
    }
    if (intent === undefined) {
      if (this.operation === undefined) this.publish(CallMediaNegotiationRuntimeSnapshot.idle);
      return;
    }
    if (intent.role === CallMediaNegotiationIntentRole.callerInitiator) {
      // Returning without publishing leaves the outcome of the finished run, such as `completed`
      // or a failure, as the visible snapshot.
      if (this.handled.has(intent.identity.key)) return;
      // If revision 3 is running when revision 4 appears, 4 is published as `deferred`. It starts
      // when the cleanup of 3 calls `drive` again.
      if (this.operation === undefined) this.start(intent);
      else if (!this.operation.intent.equals(intent)) this.publish(new CallMediaNegotiationRuntimeSnapshot(intent.identity, Phase.deferred));
      return;
    }
    if (this.operation === undefined) this.publish(new CallMediaNegotiationRuntimeSnapshot(intent.identity, Phase.notCaller));
  }

  dispose(): Promise<void> {
    // Repeated calls share one promise, so the stages are disposed once and each caller sees the
    // same result or failure.
    this.disposal ??= this.runDisposal();
    return this.disposal;
  }

  private async runDisposal(): Promise<void> {
    // This part runs synchronously, before the first await, so `drive` and `intake` are already
    // inert when `dispose` returns.
    this.disposed = true;
    this.currentIntent = undefined;
    const operation = this.operation;
    operation?.abort();
    this.eligibility = undefined;
    this.publish(CallMediaNegotiationRuntimeSnapshot.disposed);
    // Only the first failure is kept. The wrapper object tells a step that threw undefined from no
    // failure at all.
    let failure: { readonly error: unknown } | undefined;
    const attempt = async (step: () => Promise<void> | void): Promise<void> => {
      try {
        await step();
      } catch (error) {
        failure ??= { error };
      }
    };
    const { subscription } = this;
    await attempt(() => subscription?.cancel());
    // The run must finish before the stages are disposed, otherwise a stage could be torn down
    // while its call is still pending.
    await attempt(() => operation?.done.promise);
    for (const disposer of this.options.stageDisposers) await attempt(disposer);
    await attempt(() => {
      this.options.eligibility.dispose();
    });
    this.subscription = undefined;
    this.handled.clear();
    this.answers.clear();
    this.conflicted.clear();
    this.listeners.clear();
    // Rethrown last, so one failing step does not stop the remaining disposers or the clearing of
    // the collections.
    if (failure !== undefined) throw failure.error;
  }

  private mediaRevision(): number {
    // A state without media counts as revision 0.
    return this.options.readers.readState().media?.mediaRevision ?? 0;
  }

  /** The held intent while a newer revision waits for a ready subscriber and a live handle; else a fresh observation. */
  private observeIntent(): CallMediaNegotiationIntent | undefined {
    const { readers } = this.options;
    const state = readers.readState();
    const held = this.negotiation.current.intent;
    const call = state.call;
    const last = state.lastTerminalCall;
    // Holding applies only to the same, still active call, and only when the last recorded call,
    // if there is one, does not have a terminal status.
    if (held !== undefined && call?.callId === held.identity.callId && !isTerminalDirectCallStatus(call.status) && (last === undefined || !isTerminalDirectCallStatus(last.status))) {
      const token = readers.readReadyToken();
      const handle = readers.readHandleToken();
      const notReady = token === undefined || !readers.isReadyTokenCurrent(token) || handle === undefined || !handle.isValid;
      // For example, with intent 3 held and the state at 4 but no ready token, 3 is returned and 4
      // is not derived. Once the token and handle are usable, the next `drive` observes 4.
      if (held.identity.mediaRevision < (state.media?.mediaRevision ?? 0) && notReady) return held;
    }
    const peerGeneration = readers.readPeerGeneration();
    // Without a peer generation no intent can be derived, so the held one, possibly undefined,
    // stays.
    if (peerGeneration === undefined) return held;
    return this.negotiation.observe(readers.readCurrentUserId(), peerGeneration, state).intent;
  }

  private authoritiesMatch(intent: CallMediaNegotiationIntent): boolean {
    return isCallMediaNegotiationCurrent(readAuthority(this.options.readers), intent, { side: 'caller' });
  }

  /**
   * Checks that the operation still owns what it started with: the same call and call revision
   * with this user as caller, the same peer generation, handle and ready token, and the lease.
   */
  private areOwnerFencesCurrent(operation: Operation): boolean {
    const { readers } = this.options;
    const { identity, callRevision } = operation.intent;
    const state = readers.readState();
    const call = state.call;
    if (call?.callId !== identity.callId || call.revision !== callRevision || isTerminalDirectCallStatus(call.status) || !call.isCaller(readers.readCurrentUserId())) return false;
    const last = state.lastTerminalCall;
    if (last?.callId === call.callId && isTerminalDirectCallStatus(last.status)) return false;
    if (readers.readPeerGeneration() !== identity.peerGeneration) return false;
    const { handleToken, readyToken, lease } = operation;
    // Compared by reference: a replacement handle fails the check even when it is valid itself.
    if (handleToken === undefined || !handleToken.isValid || handleToken !== readers.readHandleToken()) return false;
    if (readyToken === undefined || !readers.isReadyTokenCurrent(readyToken)) return false;
    // The run gives up its lease before eligibility, so a released lease passes here; until then
    // it must still be current.
    return operation.leaseReleased || lease?.isCurrent === true;
  }

  private isOperationCurrent(operation: Operation): boolean {
    if (this.disposed || operation.aborted || this.operation !== operation) return false;
    const intent = this.negotiation.current.intent;
    // This check also refreshes `currentIntent`, so a publish that follows compares with the
    // latest intent rather than the one `drive` last saw.
    this.currentIntent = intent;
    return intent?.equals(operation.intent) === true && this.authoritiesMatch(operation.intent) && this.areOwnerFencesCurrent(operation);
  }

  private publish(snapshot: CallMediaNegotiationRuntimeSnapshot): void {
    // Stored before the listeners run, so one that reads `current` sees this snapshot. The loop
    // uses a copy because a listener may add or remove listeners.
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot);
      } catch {
        // One listener's failure never keeps the others from the snapshot.
      }
    }
  }

  private publishIfCurrent(operation: Operation, snapshot: CallMediaNegotiationRuntimeSnapshot): void {
    // Deliberately weaker than `isOperationCurrent`: it ignores the fences and the abort flag, so
    // `stale` can still be published for an operation that has just lost them.
    if (!this.disposed && this.operation === operation && this.currentIntent?.equals(operation.intent) === true) this.publish(snapshot);
  }

  private close(operation: Operation, phase: CallMediaNegotiationRuntimePhase, fields: CallMediaNegotiationRuntimeSnapshotFields = {}): void {
    // Marked as handled even when the snapshot is suppressed. The lease and the slot are left to
    // `cleanUp`.
    this.handled.add(operation.intent.identity.key);
    this.publishIfCurrent(operation, new CallMediaNegotiationRuntimeSnapshot(operation.intent.identity, phase, fields));
  }

  private start(intent: CallMediaNegotiationIntent): void {
    const { readers } = this.options;
    const operation = new _CallMediaNegotiationRuntimeOperation(intent);
    // The slot is filled before the check below, since `isOperationCurrent` rejects an operation
    // that is not in it.
    this.operation = operation;
    try {
      operation.handleToken = readers.readHandleToken();
      operation.readyToken = readers.readReadyToken();
      operation.lease = this.options.acquireLease(intent.identity.peerGeneration);
    } catch {
      // A reader or lease call that throws is turned into an abort, which leads to the `notReady`
      // path below.
      operation.abort();
    }
    const { handleToken } = operation;
    if (handleToken !== undefined && this.isOperationCurrent(operation)) {
      // Losing the handle aborts the operation at any stage, including those that `drive` does not
      // interrupt.
      void handleToken.invalidated.then(() => {
        operation.abort();
      });
      this.publish(new CallMediaNegotiationRuntimeSnapshot(intent.identity, Phase.preparing));
      void this.run(operation).finally(() => {
        operation.done.complete();
      });
      return;
    }
    // The operation never ran, so its key is not marked as handled and a later `drive` can try the
    // same intent again, for instance once the lease is free.
    operation.releaseLease();
    if (this.operation === operation) this.operation = undefined;
    if (!this.disposed) this.publish(new CallMediaNegotiationRuntimeSnapshot(intent.identity, Phase.notReady));
    operation.done.complete();
  }

  private async run(operation: Operation): Promise<void> {
    const { intent } = operation;
    const { identity } = intent;
    const stages = this.options;
    // Names the stage in progress, so the catch block can tell which one threw. It is moved
    // forward just before each stage begins.
    let failurePhase: CallMediaNegotiationRuntimePhase = Phase.preparationFailure;
    try {
      if (!this.isOperationCurrent(operation)) return;
      const preparation = await stages.prepare(intent);
      if (!this.isOperationCurrent(operation)) {
        this.close(operation, Phase.stale);
        return;
      }
      const preparationDisposition = preparation.disposition;
      if (preparationDisposition !== CallMediaNegotiationPreOfferPreparationDisposition.prepared) {
        this.close(operation, preparationDisposition, { preparationDisposition });
        return;
      }
      const { prepared } = preparation;
      // The prepared evidence must describe exactly this intent: a result for another identity,
      // call revision or target mode must not lead to an offer.
      if (
        !preparation.identity.equals(identity) ||
        prepared === undefined ||
        !prepared.identity.equals(identity) ||
        prepared.callRevision !== intent.callRevision ||
        prepared.targetMode !== intent.targetMode
      ) {
        this.close(operation, Phase.evidenceMismatch, { preparationDisposition });
        return;
      }
      failurePhase = Phase.executionFailure;
      this.publishIfCurrent(operation, new CallMediaNegotiationRuntimeSnapshot(identity, Phase.executing, { preparationDisposition }));
      // Publishing runs listeners synchronously, and they may change the state or dispose the
      // coordinator, so currency is checked again before the next stage.
      if (!this.isOperationCurrent(operation)) return;
      const execution = await stages.execute(intent);
      if (!this.isOperationCurrent(operation)) return;
      const executionDisposition = execution.disposition;
      if (executionDisposition !== CallMediaNegotiationExecutionDisposition.localOfferApplied) {
        this.close(operation, executionPhases[executionDisposition]);
        return;
      }
      const { localOffer } = execution;
      if (
        !execution.identity.equals(identity) ||
        localOffer === undefined ||
        !localOffer.intent.equals(intent) ||
        localOffer.description.type !== CallSessionDescriptionType.offer ||
        localOffer.description.sdp === ''
      ) {
        this.close(operation, Phase.evidenceMismatch);
        return;
      }
      failurePhase = Phase.signalingFailure;
      // Opened before the send because the answer may arrive before the send is acknowledged.
      // `operation.answer` then holds it until the wait further down.
      operation.acceptsAnswer = true;
      operation.interruptible = true;
      this.publishIfCurrent(operation, new CallMediaNegotiationRuntimeSnapshot(identity, Phase.sendingOffer));
      if (!this.isOperationCurrent(operation)) return;
      const sent = await operation.wait(stages.send(execution));
      // Undefined means the wait gave no result. The run ends quietly and cleanup marks the key.
      if (sent === undefined || !this.isOperationCurrent(operation)) return;
      if (sent.disposition !== CallMediaOfferSignalingDisposition.sent || !sent.identity.equals(execution.identity) || !isRfc9562Uuid(sent.eventId)) {
        this.close(operation, Phase.signalingFailure);
        return;
      }
      this.publishIfCurrent(operation, new CallMediaNegotiationRuntimeSnapshot(identity, Phase.waitingForAnswer));
      const answer = await operation.wait(operation.answer.promise);
      if (answer === undefined || !this.isOperationCurrent(operation)) return;
      failurePhase = Phase.remoteAnswerFailure;
      // From here until the lease is released, `drive` no longer aborts the operation while the
      // answer is being applied.
      operation.interruptible = false;
      this.publishIfCurrent(operation, new CallMediaNegotiationRuntimeSnapshot(identity, Phase.applyingAnswer));
      if (!this.isOperationCurrent(operation)) return;
      const applied = await stages.applyAnswer(answer, () => this.hasCurrentSdpLease);
      if (!this.isOperationCurrent(operation)) return;
      // Receives both the handle read now and the one captured at the start, together with the
      // answer, the execution and the send result.
      const evidence = CallMediaCallerNegotiationCompletionEvidence.tryCreate(
        answer,
        applied,
        stages.readers.readHandleToken(),
        execution,
        operation.handleToken,
        sent,
        operation.handleToken,
      );
      if (evidence === undefined) {
        this.close(operation, Phase.evidenceMismatch);
        return;
      }
      failurePhase = Phase.eligibilityFailure;
      // Released before the evaluation, so the session is not held while eligibility is awaited.
      // The fences accept a released lease from here on.
      operation.releaseLease();
      if (!this.isOperationCurrent(operation)) return;
      operation.interruptible = true;
      const result = await operation.wait(stages.eligibility.evaluate(evidence));
      if (result === undefined || !this.isOperationCurrent(operation)) return;
      const granted = result.eligibility;
      // A grant that has already lapsed is not stored.
      if (granted !== undefined && stages.eligibility.isCurrent(granted)) this.eligibility = granted;
      const phase = granted === undefined ? Phase.completed : Phase.eligible;
      this.close(operation, phase, { preparationDisposition, executionDisposition, localOffer, completionEvidence: evidence });
    } catch (error) {
      // Marked first, so the key counts as handled even when the operation is no longer current
      // and the failure goes unpublished.
      this.handled.add(identity.key);
      if (this.isOperationCurrent(operation)) {
        const outboundFailure = error instanceof CallPeerSignalingOutboundFailure ? error.kind : undefined;
        this.publish(new CallMediaNegotiationRuntimeSnapshot(identity, failurePhase, { outboundFailure }));
      }
    } finally {
      this.cleanUp(operation);
    }
  }

  private cleanUp(operation: Operation): void {
    // The order matters: with the key unmarked, the final `drive` would start the same intent
    // again, and with the slot or lease still held, a newer intent could not start.
    this.handled.add(operation.intent.identity.key);
    operation.acceptsAnswer = false;
    operation.releaseLease();
    if (this.operation === operation) this.operation = undefined;
    if (!this.disposed) this.drive();
  }

  private intake(event: CallSignalEvent): void {
    if (this.disposed) return;
    const { signal } = event;
    // Only a media answer with a revision, a non-empty SDP and a UUID event id is considered;
    // other signals are ignored without a snapshot.
    if (!(signal instanceof CallAnswerSignal) || signal.mediaRevision === undefined || signal.sdp === '' || !isRfc9562Uuid(event.eventId)) return;
    const intent = this.negotiation.current.intent;
    if (intent === undefined || !this.authoritiesMatch(intent)) return;
    const { identity } = intent;
    // The answer must match the call, call revision, peer generation and media revision. With the
    // intent at revision 3, an answer for revision 2 is dropped.
    if (event.callId !== identity.callId || event.callRevision !== intent.callRevision || signal.peerGeneration !== identity.peerGeneration || signal.mediaRevision !== identity.mediaRevision) return;
    const key = identity.key;
    const accepted = this.answers.get(key);
    const operation = this.operation;
    // Tested before the acceptance window, so a differing answer counts even after the negotiation
    // completed, and it withdraws the eligibility. Another event id with the same SDP is a
    // conflict too.
    if (accepted !== undefined && (accepted.eventId !== event.eventId || !(accepted.signal instanceof CallAnswerSignal) || accepted.signal.sdp !== signal.sdp)) {
      this.conflicted.add(key);
      this.eligibility = undefined;
      if (operation?.intent.identity.equals(identity) === true) operation.abort();
      this.publish(new CallMediaNegotiationRuntimeSnapshot(identity, Phase.conflict));
      return;
    }
    if (operation === undefined || !operation.acceptsAnswer || !this.isOperationCurrent(operation) || !operation.intent.equals(intent) || this.conflicted.has(key)) return;
    // An exact redelivery of the accepted answer is harmless and ignored.
    if (accepted !== undefined) return;
    this.answers.set(key, event);
    operation.answer.complete(event);
  }

  /** The stream ended or failed: no answer can come any more. */
  private abortSignalWait(): void {
    // Aborts whatever stage is running, not only the wait for an answer, and withdraws any
    // eligibility already granted.
    this.operation?.abort();
    this.eligibility = undefined;
    if (!this.disposed) this.publish(new CallMediaNegotiationRuntimeSnapshot(this.snapshot.identity, Phase.stale));
  }
}

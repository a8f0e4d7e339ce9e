/*
 * Turns an eligibility to apply a negotiated media mode into changes on the local camera, the
 * local video sender and the remote video of one call. An eligibility change or a direct call
 * leads to drive, which creates one operation and passes it through _run, _steps and _end. _steps
 * takes the gate's lease, compares the plane with the target, changes what differs and publishes a
 * record; _end rolls back a stopped run, releases the lease and attaches the settlement. The
 * running operation and the latest record are the shared state: listeners abort the one and retire
 * the other. start has to run before changes are heard, and beginTerminal ends everything.
 */
import {
  type CallPeerHandleLifetimeToken,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationOrigin,
  type CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderMutationSelectionKind,
  type CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState,
  CallPeerVideoMediaDirection,
  type CallRemoteVideoResourceSnapshot,
  CallRemoteVideoSourceKind,
  OneShotCompletion,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
} from '../../../call_connection/index.ts';
import { DirectCallKind, DirectCallMediaMode } from '../../../calls/index.ts';
import type { CallLocalVideoResourceSnapshot } from '../local_video/call_local_video_resource_result.ts';
import type { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { CallMediaPhysicalMutationAdmissionDisposition } from '../physical_admission/call_media_physical_mutation_admission_result.ts';
import type { CallPeerSessionPhysicalMutationAdmissionSource } from '../physical_admission/call_peer_session_physical_mutation_admission_source.ts';
import type {
  CallMediaPhysicalApplicationEligibilitySource,
  CallMediaPhysicalApplicationLocalVideoResources,
  CallMediaPhysicalApplicationRemoteVideoResources,
  CallMediaPhysicalApplicationVideoCoordinator,
} from './call_media_physical_application_collaborators.ts';
import { _ApplicationCurrency } from './call_media_physical_application_currency.ts';
import { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import { CallMediaPhysicalApplicationIdentity } from './call_media_physical_application_identity.ts';
import { _ApplicationPlaneSteps } from './call_media_physical_application_plane_steps.ts';
import { _ApplicationOperation, _PhysicalEvidenceRecord } from './call_media_physical_application_records.ts';
import type { CallMediaPhysicalApplicationRemoteSourceResolver } from './call_media_physical_application_remote_source_resolver.ts';
import { CallMediaPhysicalApplicationResult } from './call_media_physical_application_result.ts';
import { type CallMediaPhysicalApplicationEvidenceSource, CallMediaPhysicalApplicationSettlement } from './call_media_physical_application_settlement.ts';
import {
  CallMediaPhysicalApplicationDisposition,
  CallMediaPhysicalApplicationPhase,
  CallMediaPhysicalBaseline,
} from './call_media_physical_application_states.ts';
import { _ApplicationStopped } from './call_media_physical_application_stopped.ts';
import { audioClean, localVideoMatches, mutationSucceeded, remoteOff, remoteShown } from './call_media_physical_predicates.ts';

const Disposition = CallMediaPhysicalApplicationDisposition;
const Phase = CallMediaPhysicalApplicationPhase;
const Baseline = CallMediaPhysicalBaseline;
const Admission = CallMediaPhysicalMutationAdmissionDisposition;

/**
 * Receives undefined when no evidence currently holds, so a listener must treat that as a
 * withdrawal of whatever it was given before.
 */
type EvidenceListener = (evidence: CallMediaPhysicalApplicationEvidence | undefined) => void;

export interface CallMediaPhysicalApplicationCoordinatorOptions {
  readonly admissionSource: CallPeerSessionPhysicalMutationAdmissionSource;
  readonly eligibilitySource: CallMediaPhysicalApplicationEligibilitySource;
  readonly callId: string;
  /** The call revision the session was built for. */
  readonly callRevision: number;
  /** Decides which local video sender is used: a video call's initial one, a voice call's binding one. */
  readonly kind: DirectCallKind;
  readonly localVideoResources: CallMediaPhysicalApplicationLocalVideoResources;
  readonly remoteVideoResources: CallMediaPhysicalApplicationRemoteVideoResources;
  /**
   * Called afresh in each application, because the selection may not be ready or may name another
   * sender than last time.
   */
  readonly readLocalVideoSenderMutation: () => CallPeerLocalVideoSenderMutationSelection;
  /**
   * Compared with the generation stored in the camera resource's identity, so that a camera
   * acquired for another peer generation is never put on the sender.
   */
  readonly readPeerGeneration: () => number;
  /** The engine's handle token while the engine is ready and not closing. */
  readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  /** True once the session is terminal, being disposed or no longer active. */
  readonly isSessionTerminal: () => boolean;
  readonly resolver: CallMediaPhysicalApplicationRemoteSourceResolver;
  readonly videoCoordinator?: CallMediaPhysicalApplicationVideoCoordinator;
  /**
   * Resolves to true when the device has no camera. A rejection is taken as false, that is, as a
   * camera being there. When omitted, the WebRTC capture adapter is asked.
   */
  readonly hasNoLocalCamera?: () => Promise<boolean>;
}

function result(disposition: CallMediaPhysicalApplicationDisposition, evidence?: CallMediaPhysicalApplicationEvidence): CallMediaPhysicalApplicationResult {
  return new CallMediaPhysicalApplicationResult(disposition, evidence);
}

/**
 * Also reached when the gate answered acquired but gave no lease or no identity; that case falls
 * through to notEligible, like every disposition not named here.
 */
function admissionRefusal(disposition: CallMediaPhysicalMutationAdmissionDisposition): CallMediaPhysicalApplicationDisposition {
  if (disposition === Admission.busy || disposition === Admission.duplicateActive) return Disposition.admissionBusy;
  if (disposition === Admission.conflict) return Disposition.conflict;
  if (disposition === Admission.disposed) return Disposition.disposed;
  return Disposition.notEligible;
}

/**
 * Brings one peer session's local media plane to a negotiated mode, one application at a time
 * under an admission of the gate: for video the camera on the exact local sender and the remote
 * video shown, for audio all of it let go. It publishes evidence while the plane provably matches,
 * re-checked on every read, and offers a settlement once the admission is released. An
 * application that cannot reach its target drives the plane back to clean audio. Every wait races
 * the application's stop signal or is a single flight that ends by itself; there are no timers.
 */
export class CallMediaPhysicalApplicationCoordinator implements CallMediaPhysicalApplicationEvidenceSource {
  readonly callId: string;
  readonly callRevision: number;
  readonly kind: DirectCallKind;
  private readonly admissionSource: CallPeerSessionPhysicalMutationAdmissionSource;
  private readonly eligibilitySource: CallMediaPhysicalApplicationEligibilitySource;
  private readonly localVideoResources: CallMediaPhysicalApplicationLocalVideoResources;
  private readonly remoteVideoResources: CallMediaPhysicalApplicationRemoteVideoResources;
  private readonly readLocalVideoSenderMutation: () => CallPeerLocalVideoSenderMutationSelection;
  private readonly readPeerGeneration: () => number;
  private readonly isSessionTerminal: () => boolean;
  private readonly resolver: CallMediaPhysicalApplicationRemoteSourceResolver;
  private readonly videoCoordinator: CallMediaPhysicalApplicationVideoCoordinator | undefined;
  private readonly hasNoLocalCamera: () => Promise<boolean>;
  private readonly _currency: _ApplicationCurrency;
  private readonly _plane: _ApplicationPlaneSteps;
  private readonly _evidenceListeners = new Set<EvidenceListener>();
  private _removeEligibilityListener: (() => void) | undefined;
  private _removeRemoteListener: (() => void) | undefined;
  /**
   * Set from drive until _end has released the lease, so there is at most one at a time. Its
   * identity as an object is what _abort checks before acting.
   */
  private _operation: _ApplicationOperation | undefined;
  /**
   * Stays in place after it is retired, and a retired record is never revived. _probeCamera still
   * reads the evidence of a retired record to learn what the previous application found.
   */
  private _record: _PhysicalEvidenceRecord | undefined;
  /**
   * The eligibility of the last ended operation, compared by reference. Together with _lastResult
   * it stops the same eligibility object from being applied twice.
   */
  private _lastEligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  private _lastResult: CallMediaPhysicalApplicationResult | undefined;
  private _lastIdentity: CallMediaPhysicalApplicationIdentity | undefined;
  private _lastCapability: CallPeerLocalVideoSenderMutationCapability | undefined;
  private _baseline: CallMediaPhysicalBaseline | undefined;
  private _terminal: OneShotCompletion<void> | undefined;
  private _phase: CallMediaPhysicalApplicationPhase = Phase.idle;
  private _started = false;
  private _terminated = false;
  private _driveScheduled = false;
  /**
   * Set when a running operation is aborted by a different eligibility. The drive scheduled at
   * that moment may merely join the dying operation, so _end reads this flag and schedules another
   * one.
   */
  private _eligibilityChanged = false;
  private _notifying = false;
  private _notifyAgain = false;
  private _operationCounter = 0;

  constructor(options: CallMediaPhysicalApplicationCoordinatorOptions) {
    this.admissionSource = options.admissionSource;
    this.eligibilitySource = options.eligibilitySource;
    this.callId = options.callId;
    this.callRevision = options.callRevision;
    this.kind = options.kind;
    this.localVideoResources = options.localVideoResources;
    this.remoteVideoResources = options.remoteVideoResources;
    this.readLocalVideoSenderMutation = options.readLocalVideoSenderMutation;
    this.readPeerGeneration = options.readPeerGeneration;
    this.isSessionTerminal = options.isSessionTerminal;
    this.resolver = options.resolver;
    this.videoCoordinator = options.videoCoordinator;
    this.hasNoLocalCamera = options.hasNoLocalCamera ?? (() => VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera());
    // The helpers get functions rather than values, since termination, the phase and the held
    // record change during a run and have to be read or written at the moment of the call. The
    // currency is built first because the plane steps take it as an argument.
    this._currency = new _ApplicationCurrency(options, {
      isTerminated: () => this._terminated,
      holdsRecord: (record) => this._holdsRecord(record),
    });
    this._plane = new _ApplicationPlaneSteps(options, this._currency, {
      abort: (operation, stale) => {
        this._abort(operation, stale);
      },
      setPhase: (phase) => {
        this._phase = phase;
      },
      retireRecord: () => {
        this._retireRecord();
      },
      isTerminated: () => this._terminated,
    });
  }

  get phase(): CallMediaPhysicalApplicationPhase {
    return this._phase;
  }

  /** What the plane looked like before the last application changed it. */
  get baseline(): CallMediaPhysicalBaseline | undefined {
    return this._baseline;
  }

  get lastIdentity(): CallMediaPhysicalApplicationIdentity | undefined {
    return this._lastIdentity;
  }

  get lastCapability(): CallPeerLocalVideoSenderMutationCapability | undefined {
    return this._lastCapability;
  }

  get lastResult(): CallMediaPhysicalApplicationResult | undefined {
    return this._lastResult;
  }

  /**
   * Stays true during the rollback and the lease release, so it can be true although the promise
   * from drive has already resolved with a published result.
   */
  get hasApplicationInProgress(): boolean {
    return this._operation !== undefined;
  }

  /**
   * Works once: a second call, or a call after beginTerminal, does nothing. The drive scheduled at
   * the end picks up an eligibility that was already present before the listener was added.
   */
  start(): void {
    if (this._started || this._terminated) return;
    this._started = true;
    const remove = this.eligibilitySource.listenPhysicalApplyEligibility(this._onEligibility);
    // The source may have run a listener that began the end.
    if (this._isTerminated()) {
      try {
        remove();
      } catch {
        // Its failure changes nothing at the end.
      }
      // Ended meanwhile: plane listeners added now would never be removed.
      return;
    }
    this._removeEligibilityListener = remove;
    this._removeRemoteListener = this.remoteVideoResources.listen(this._physicalChanged);
    this.localVideoResources.addListener(this._physicalChanged);
    this._scheduleDrive();
  }

  /** Joins the running application, or starts the next one. */
  drive(): Promise<CallMediaPhysicalApplicationResult> {
    if (this._terminated) return Promise.resolve(result(Disposition.disposed));
    const running = this._operation;
    if (running !== undefined) return running.result.promise;
    this._operationCounter += 1;
    const operation = new _ApplicationOperation(this._operationCounter);
    // Stored before _run is called, because _run executes synchronously up to its first wait. A
    // listener reached in that stretch that calls drive again therefore joins this operation
    // instead of starting a second one.
    this._operation = operation;
    void this._run(operation);
    return operation.result.promise;
  }

  /** The same future on every call; it completes once a running application has ended. */
  beginTerminal(): Promise<void> {
    const terminal = this._terminal;
    if (terminal !== undefined) return terminal.promise;
    const completion = new OneShotCompletion<void>();
    // Stored before any foreign code runs, so a nested call made from a listener gets the same
    // promise and does not repeat the ending.
    this._terminal = completion;
    this._terminated = true;
    this._retireRecord();
    const remove = this._removeEligibilityListener;
    this._removeEligibilityListener = undefined;
    try {
      remove?.();
    } catch {
      // Ignored at the end.
    }
    const operation = this._operation;
    if (operation !== undefined) this._abort(operation, true);
    this._notify();
    // With an operation still running, disposal is left to its end, after the rollback. Until then
    // the plane listeners stay registered; only the eligibility listener is gone already.
    if (this._operation === undefined) this._completeDisposal();
    return completion.promise;
  }

  listenPhysicalApplicationEvidence(listener: EvidenceListener): () => void {
    if (this._terminated) return () => undefined;
    this._evidenceListeners.add(listener);
    return () => {
      this._evidenceListeners.delete(listener);
    };
  }

  /**
   * Reading has a side effect: a record found to be no longer current is retired on the spot.
   * Evidence that lapsed once therefore stays gone even if the plane matches again later, until a
   * new application publishes.
   */
  get currentPhysicalApplicationEvidence(): CallMediaPhysicalApplicationEvidence | undefined {
    const record = this._record;
    if (record === undefined || record.retired) return undefined;
    if (this._currency.recordCurrent(record)) return record.evidence;
    record.retire();
    return undefined;
  }

  /**
   * Stricter than the evidence: no operation may be running, the session must be alive, and the
   * gate must be neither held, nor waiting for a release, nor disposed. A gate or session reader
   * that throws counts as no settlement.
   */
  get currentSettledPhysicalApplication(): CallMediaPhysicalApplicationSettlement | undefined {
    const record = this._record;
    const settlement = record?.settlement;
    if (record === undefined || settlement === undefined || record.retired) return undefined;
    if (this._operation !== undefined || this._terminated) return undefined;
    try {
      if (this.isSessionTerminal()) return undefined;
      const gate = this.admissionSource.physicalMutationAdmissionSnapshot;
      if (gate.held || gate.releasePending || gate.disposed) return undefined;
    } catch {
      return undefined;
    }
    if (this.currentPhysicalApplicationEvidence !== settlement.evidence) return undefined;
    // Checked once more because the evidence read just before calls out to other objects, which
    // could have retired or replaced the record meanwhile.
    return this._holdsRecord(record) ? settlement : undefined;
  }

  /**
   * Asked through a method because TypeScript still narrows the field to false after the check at
   * the top of start, although a listener run in between may have set it.
   */
  private _isTerminated(): boolean {
    return this._terminated;
  }

  private _holdsRecord(record: _PhysicalEvidenceRecord): boolean {
    return this._record === record && !record.retired;
  }

  // Listeners.

  private readonly _onEligibility = (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined): void => {
    // Eligibilities are compared by reference, so an equal but new object also aborts the run.
    // Abort and retirement come before the notification, so listeners already see the evidence as
    // gone. An undefined eligibility withdraws the old one without scheduling a drive from here.
    const operation = this._operation;
    if (operation !== undefined && !operation.finished && operation.eligibility !== eligibility) {
      this._eligibilityChanged = true;
      this._abort(operation, true);
    }
    if (this._record !== undefined && this._record.eligibility !== eligibility) this._record.retire();
    this._notify();
    if (eligibility !== undefined) this._scheduleDrive();
  };

  /**
   * While a run is working, changes on the plane are expected, so only an unfinished cleanup or an
   * ended resource aborts it. Once the phase is resolved, losing the evidence aborts it too. The
   * abort is not marked stale, since the plane failed rather than the request going out of date.
   * Snapshots that cannot be read count as broken.
   */
  private readonly _physicalChanged = (): void => {
    const operation = this._operation;
    if (operation !== undefined && !operation.finished) {
      try {
        const local = this.localVideoResources.resourceSnapshot();
        const remote = this.remoteVideoResources.resourceSnapshot();
        const broken = local.cleanupIncomplete || local.terminal || remote.cleanupIncomplete || remote.disposed;
        const resolved = this._phase === Phase.resolvedVideo || this._phase === Phase.resolvedAudio;
        if (broken || (resolved && this.currentPhysicalApplicationEvidence === undefined)) this._abort(operation, false);
      } catch {
        this._abort(operation, false);
      }
    }
    this._notify();
  };

  /**
   * Several requests in one turn lead to one drive: start and an eligibility callback in the same
   * turn queue a single microtask. The flag is cleared before drive runs, so a request made during
   * that drive queues a new one.
   */
  private _scheduleDrive(): void {
    if (this._driveScheduled || this._terminated) return;
    this._driveScheduled = true;
    queueMicrotask(() => {
      this._driveScheduled = false;
      if (!this._terminated) void this.drive();
    });
  }

  /**
   * A call made from inside a listener does not recurse. It only sets a flag, and however many
   * such calls come, one more pass follows in a microtask with the evidence read anew. The pass
   * goes over a copy of the set, so a listener removed during it is still called once more, and
   * one added during it waits for the next.
   */
  private _notify(): void {
    if (this._notifying) {
      this._notifyAgain = true;
      return;
    }
    this._notifying = true;
    try {
      const evidence = this.currentPhysicalApplicationEvidence;
      for (const listener of [...this._evidenceListeners]) {
        try {
          listener(evidence);
        } catch {
          // A failing listener is not the application's business.
        }
      }
    } finally {
      this._notifying = false;
    }
    if (this._notifyAgain) {
      this._notifyAgain = false;
      queueMicrotask(() => {
        this._notify();
      });
    }
  }

  /**
   * Reached from beginTerminal when nothing is running, otherwise from the end of the last run.
   * Each removal is guarded separately, so one that throws cannot keep the terminal promise from
   * completing.
   */
  private _completeDisposal(): void {
    const removeRemote = this._removeRemoteListener;
    this._removeRemoteListener = undefined;
    try {
      removeRemote?.();
    } catch {
      // Ignored at the end.
    }
    try {
      this.localVideoResources.removeListener(this._physicalChanged);
    } catch {
      // Ignored at the end.
    }
    this._evidenceListeners.clear();
    this._phase = Phase.disposed;
    this._terminal?.complete();
  }

  private _retireRecord(): void {
    this._record?.retire();
  }

  // The stop signal.

  private _abort(operation: _ApplicationOperation, stale: boolean): void {
    // Only the current, unfinished operation can be aborted, and only the first call acts. A later
    // call can still turn the run stale, which is why that flag is set before the aborted check;
    // nothing here turns it back.
    if (this._operation !== operation || operation.finished) return;
    if (stale) operation.stale = true;
    if (operation.aborted) return;
    operation.aborted = true;
    // Frees the waits in _untilStopped. The work behind them is not cancelled by this, only no
    // longer waited for.
    operation.stop.complete();
    this._retireRecord();
    void this._plane.cancelObservation(operation);
    // Before this flag is set the run has not begun to change the plane, so there is nothing to
    // take back. The release and the detach are started without waiting; _end later awaits
    // compensate for the final outcome.
    if (operation.mutating) {
      this._plane.pauseRemoteAttachment(operation);
      void this._plane.remoteRelease(operation);
      void this._plane.detach(operation);
    }
  }

  /** The first of `pending` and the stop signal; the stop gives `onStop`. */
  private _untilStopped<T>(operation: _ApplicationOperation, pending: Promise<T>, onStop: T): Promise<T> {
    // The stop value can look like a real answer: the camera probe gives false both for a stop and
    // for a camera that exists. Callers therefore check with requireForward right after the wait,
    // before they use the value.
    return Promise.race([pending, operation.stop.promise.then(() => onStop)]);
  }

  /**
   * Ties the operation to something that can become invalid, and a rejected promise counts as
   * invalid as well. With retiresEvidence the link outlives the run: once the operation has ended,
   * _abort does nothing, but the evidence of the same identity is still retired and listeners are
   * told.
   */
  private _watch(operation: _ApplicationOperation, invalidated: Promise<void>, retiresEvidence: boolean): void {
    const stale = (): void => {
      this._abort(operation, true);
      const record = this._record;
      if (retiresEvidence && record !== undefined && !record.retired && record.evidence.identity === operation.identity) {
        record.retire();
        this._notify();
      }
    };
    invalidated.then(stale, stale);
  }

  // The run.

  private async _run(operation: _ApplicationOperation): Promise<void> {
    // Never rejects, which is why drive can start it without waiting. Anything thrown in _steps
    // becomes an abort followed by compensate. Only an _ApplicationStopped with failed false marks
    // the run stale; every other error counts as a failure of the plane.
    let outcome: CallMediaPhysicalApplicationResult | undefined;
    try {
      outcome = await this._steps(operation);
    } catch (error: unknown) {
      this._abort(operation, error instanceof _ApplicationStopped && !error.failed);
      outcome = await this._plane.compensate(operation);
    }
    try {
      await this._end(operation, outcome);
    } catch {
      // The ending does not fail by itself; an unexpected throw still frees everything.
      operation.result.complete(result(Disposition.cleanupIncomplete));
      if (this._operation === operation) this._operation = undefined;
      operation.done.complete();
      if (this._terminated) this._completeDisposal();
    }
  }

  /**
   * Plain returns before the mutating flag is set end the run without a rollback. After that point
   * every failure is thrown, so that _run drives the plane back.
   */
  private async _steps(operation: _ApplicationOperation): Promise<CallMediaPhysicalApplicationResult> {
    const eligibility = this.eligibilitySource.currentPhysicalApplyEligibility;
    operation.eligibility = eligibility;
    if (eligibility === undefined || this._terminated || this.isSessionTerminal()) return result(this._terminated ? Disposition.disposed : Disposition.notEligible);
    const current = this.currentPhysicalApplicationEvidence;
    if (current !== undefined && this._record?.eligibility === eligibility) return result(Disposition.alreadyPhysicallySatisfied, current);
    // A refusal counts as the last result too. If the gate answered busy, driving again with the
    // same eligibility object returns admissionBusy without asking the gate; a new eligibility
    // object is needed for another attempt.
    if (eligibility === this._lastEligibility) {
      // A succeeded application whose evidence is gone is not repeated.
      const last = this._lastResult;
      return last === undefined || last.evidence !== undefined ? result(Disposition.conflict) : last;
    }
    this._retireRecord();
    this._phase = Phase.admitting;
    if (!this._currency.logicalCurrent(operation)) throw new _ApplicationStopped(false);
    const admission = this.admissionSource.tryAcquirePhysicalMutation(eligibility);
    const { lease } = admission;
    const admitted = admission.identity;
    if (admission.disposition !== Admission.acquired || lease === undefined || admitted === undefined) {
      // A lease that came with an unusable answer has to be given back here, since operation.lease
      // is not set yet and _end would not release it.
      if (lease !== undefined) lease.release();
      return result(admissionRefusal(admission.disposition));
    }
    operation.lease = lease;
    const identity = CallMediaPhysicalApplicationIdentity.fromAdmission(admitted, operation.number);
    operation.identity = identity;
    this._lastIdentity = identity;
    // The lease does not retire evidence, because evidence is meant to last after _end releases
    // it. The handle token below does, since the evidence describes that very handle.
    this._watch(operation, lease.invalidated, false);
    this._watch(operation, identity.handleToken.invalidated, true);
    this._currency.requireForward(operation);
    this._phase = Phase.preflighting;
    this._currency.requireForward(operation);
    this._plane.synchronizeLocal();
    const selection = this.readLocalVideoSenderMutation();
    const capability = selection.capability;
    if (capability !== undefined) {
      operation.capability = capability;
      this._lastCapability = capability;
    }
    if (selection.kind !== CallPeerLocalVideoSenderMutationSelectionKind.ready || capability === undefined || !this._currency.senderMatches(eligibility, capability)) {
      return result(Disposition.conflict);
    }
    this._currency.requireForward(operation);
    // From here on a stop also undoes work: _abort starts the remote release and the detach, and
    // _end compensates an aborted run.
    operation.mutating = true;
    this._watch(operation, capability.invalidated, true);
    const target = identity.targetMode;
    // Has to come before the direction read and the classification, because both depend on
    // localUnavailable.
    await this._probeCamera(operation, capability, target);
    // Send-only is considered just for a video call that goes to video with a camera. In the other
    // cases sendOnly is not set here, and a video target then needs the remote video to be shown.
    if (this.kind === DirectCallKind.video && target === DirectCallMediaMode.video && !operation.localUnavailable) {
      const direction = await this._untilStopped(operation, capability.readCurrentDirection(), undefined);
      this._currency.requireForward(operation);
      operation.sendOnly = direction === CallPeerVideoMediaDirection.sendOnly;
    }
    const baseline = this._classify(operation, capability);
    this._baseline = baseline;
    let published: CallMediaPhysicalApplicationResult;
    // The target and the baseline choose the path. Video wanted on a clean audio plane goes to
    // _applyVideo; audio wanted on a coherent video plane, or on local video without remote, goes
    // through detach and release; a plane that already matches is only published. Any other
    // baseline is not built upon but thrown, which drives the plane back to audio.
    if ((target === DirectCallMediaMode.audio && baseline === Baseline.audioClean) || (target === DirectCallMediaMode.video && baseline === Baseline.videoCoherent)) {
      this._currency.requireForward(operation);
      // Even when nothing needs changing, audio and send-only must not have a remote video
      // attached later, so the attachment is paused here too.
      if (target === DirectCallMediaMode.audio || operation.sendOnly) this._plane.pauseRemoteAttachment(operation);
      published = this._publish(operation, Disposition.alreadyPhysicallySatisfied);
    } else if (baseline === Baseline.partialOrInconsistent || baseline === Baseline.cleanupIncomplete || baseline === Baseline.unknown) {
      throw new _ApplicationStopped(true);
    } else if (target === DirectCallMediaMode.audio) {
      this._plane.pauseRemoteAttachment(operation);
      this._currency.requireForward(operation);
      // The sender lets go of the track before the resources behind it are released. Each wait is
      // followed by a currency check, so a run stopped in between does not go on to publish.
      await this._plane.detach(operation);
      this._currency.requireForward(operation);
      await this._plane.resourceRelease(operation);
      this._currency.requireForward(operation);
      published = this._publish(operation, Disposition.audioApplied);
    } else {
      await this._applyVideo(operation, capability);
      if (operation.sendOnly) {
        // Attaching the camera took several waits, during which the direction could have changed.
        // Evidence for send-only is published only if the direction still reads so now.
        const direction = await this._untilStopped(operation, capability.readCurrentDirection(), undefined);
        this._currency.requireForward(operation);
        if (direction !== CallPeerVideoMediaDirection.sendOnly) throw new _ApplicationStopped(true);
      }
      published = this._publish(operation, Disposition.videoApplied);
    }
    // Callers of drive get their answer here, while the lease is still held. The settlement
    // attached in _end is what tells that the lease has been released as well.
    operation.result.complete(published);
    this._notify();
    // The notification just made ran foreign listeners, which may have ended the session or
    // changed the plane, so both the operation and its evidence are checked again.
    if (!this._currency.forwardCurrent(operation)) throw new _ApplicationStopped(false);
    this._requirePublishedCurrent(operation);
    if (target === DirectCallMediaMode.video && !operation.sendOnly) {
      // Undoes the pause from _applyVideo, and only for video in both directions. After audio or
      // send-only the attachment stays paused. The call may run other code, hence the repeated
      // checks.
      this.videoCoordinator?.resumeRemoteVideoAutoAttachment();
      this._currency.requireForward(operation);
      this._requirePublishedCurrent(operation);
    }
    return published;
  }

  /** Whether the device has a camera, asked only while the camera is off and the sender empty. */
  private async _probeCamera(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability, target: DirectCallMediaMode): Promise<void> {
    const sender = capability.snapshot();
    if (!localVideoMatches(this.localVideoResources.resourceSnapshot(), sender, true)) return;
    // For an audio target the answer matters only while a remote video is shown. With no camera
    // that plane counts as coherent video and is taken down in order; with a camera present but
    // off it counts as inconsistent and the run is stopped.
    if (target === DirectCallMediaMode.audio && !remoteShown(this.remoteVideoResources.resourceSnapshot())) return;
    const previous = this._record?.evidence;
    // The earlier video evidence for the same handle already recorded that there is no camera, so
    // the device is not asked again. That record was retired at the start of the run but can still
    // be read.
    if (target === DirectCallMediaMode.audio && previous?.localUnavailable === true && previous.identity.handleToken === sender.handleLifetimeToken) {
      operation.localUnavailable = true;
      return;
    }
    const probe = this.hasNoLocalCamera().catch(() => false);
    operation.localUnavailable = await this._untilStopped(operation, probe, false);
    this._currency.requireForward(operation);
    if (target === DirectCallMediaMode.video && operation.localUnavailable) {
      this.localVideoResources.markCameraUnavailable();
      this._currency.requireForward(operation);
    }
  }

  /**
   * The order of the checks decides. An unfinished cleanup outranks an unreadable or ended part,
   * and both outrank any match. Local video without remote is recognised only in a video call
   * going to audio: camera on the sender and remote off gives localVideoWithoutRemote there, but
   * partialOrInconsistent when the target is video.
   */
  private _classify(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability): CallMediaPhysicalBaseline {
    const local = this.localVideoResources.resourceSnapshot();
    const remote = this.remoteVideoResources.resourceSnapshot();
    const sender = capability.snapshot();
    if (local.cleanupIncomplete || remote.cleanupIncomplete) return Baseline.cleanupIncomplete;
    if (!sender.capabilityValid || sender.trackState === CallPeerLocalVideoSenderTrackState.unknown || local.terminal || remote.disposed) return Baseline.unknown;
    if (audioClean(local, remote, sender)) return Baseline.audioClean;
    if (this._videoCoherent(operation, capability, local, remote, sender)) return Baseline.videoCoherent;
    if (this.kind !== DirectCallKind.video || operation.identity?.targetMode !== DirectCallMediaMode.audio) return Baseline.partialOrInconsistent;
    return localVideoMatches(local, sender, false) && remoteOff(remote) ? Baseline.localVideoWithoutRemote : Baseline.partialOrInconsistent;
  }

  private _videoCoherent(
    operation: _ApplicationOperation,
    capability: CallPeerLocalVideoSenderMutationCapability,
    local: CallLocalVideoResourceSnapshot,
    remote: CallRemoteVideoResourceSnapshot,
    sender: CallPeerLocalVideoSenderMutationSnapshot,
  ): boolean {
    if (!localVideoMatches(local, sender, operation.localUnavailable)) return false;
    // For send-only a remote video still shown breaks coherence, the reverse of the rule for both
    // directions.
    if (operation.sendOnly) return remoteOff(remote);
    // The sender's origin fixes how the remote video must have arrived: with the initial video
    // sender a legacy stream is required, with any other origin an exact track. A video shown from
    // the other kind of source does not count.
    const kind = capability.origin === CallPeerLocalVideoSenderMutationOrigin.initialVideoSender ? CallRemoteVideoSourceKind.legacyStream : CallRemoteVideoSourceKind.exactTrack;
    return (
      remoteShown(remote) &&
      this.remoteVideoResources.isSnapshotCurrent(remote) &&
      remote.handleLifetimeToken === operation.identity?.handleToken &&
      remote.sourceKind === kind
    );
  }

  /**
   * The remote video is looked for before the camera is opened and its attachment is not awaited
   * at once, so both can proceed side by side. Without a local camera only the remote part runs;
   * for send-only, only the local part.
   */
  private async _applyVideo(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability): Promise<void> {
    this._plane.pauseRemoteAttachment(operation);
    if (operation.sendOnly) {
      await this._attachLocalVideo(operation, capability);
      return;
    }
    this._phase = Phase.armingRemoteVideo;
    this._currency.requireForward(operation);
    const observation = this.resolver.arm(capability);
    operation.observation = observation;
    this._currency.requireForward(operation);
    // A remote video already there is attached before the camera.
    if (observation.source !== undefined) this._plane.startRemoteEnsure(operation, observation.source);
    if (!operation.localUnavailable) await this._attachLocalVideo(operation, capability);
    this._phase = Phase.awaitingRemoteVideo;
    this._currency.requireForward(operation);
    // Still undefined when no source was known at arming time. Otherwise the attachment is already
    // under way and is just awaited below.
    if (operation.remoteEnsure === undefined) {
      // No time limit: only the stop signal ends this wait.
      const source = await this._untilStopped(operation, observation.answer, undefined);
      this._currency.requireForward(operation);
      if (source === undefined) throw new _ApplicationStopped(true);
      this._plane.startRemoteEnsure(operation, source);
    }
    const remote = await operation.remoteEnsure;
    this._currency.requireForward(operation);
    if (remote === undefined || !remote.isReady || !this.remoteVideoResources.isResultCurrent(remote)) throw new _ApplicationStopped(true);
    // Kept so that _publish can check that this very result is still current, and passed on into
    // the record.
    operation.remoteResult = remote;
  }

  /**
   * The camera comes first and the sender second, because the track to attach is read from the
   * acquired resource. A resource without an identity is rejected as well, since its generation is
   * then undefined and matches no number.
   */
  private async _attachLocalVideo(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability): Promise<void> {
    this._phase = Phase.acquiringLocalVideo;
    this._currency.requireForward(operation);
    const local = await this._plane.startLocalEnsure(operation);
    this._currency.requireForward(operation);
    if (local === undefined || !local.isReady || local.snapshot.identity?.peerGeneration !== this.readPeerGeneration()) throw new _ApplicationStopped(true);
    this._phase = Phase.attachingLocalSender;
    this._currency.requireForward(operation);
    const { track } = local.snapshot;
    const mutation = await this._plane.mutate(operation, capability, track, false);
    this._currency.requireForward(operation);
    // Success is judged against the same track that was handed over, not merely by the mutation
    // having ended.
    if (!mutationSucceeded(mutation, track)) throw new _ApplicationStopped(true);
  }

  /** Publishes the plane as evidence, or stops the run when it does not provably match. */
  private _publish(operation: _ApplicationOperation, disposition: CallMediaPhysicalApplicationDisposition): CallMediaPhysicalApplicationResult {
    // There is no wait between reading the three snapshots and storing the record, so they
    // describe one moment. For audio, a failed cleanup blocks publication even when the snapshots
    // look clean.
    this._currency.requireForward(operation);
    const { identity, capability, eligibility } = operation;
    if (identity === undefined || capability === undefined || eligibility === undefined) throw new _ApplicationStopped(true);
    const local = this.localVideoResources.resourceSnapshot();
    const remote = this.remoteVideoResources.resourceSnapshot();
    const sender = capability.snapshot();
    const video = identity.targetMode === DirectCallMediaMode.video;
    if (video) {
      const remoteResult = operation.remoteResult;
      if (!this._videoCoherent(operation, capability, local, remote, sender)) throw new _ApplicationStopped(true);
      if (remoteResult !== undefined && !this.remoteVideoResources.isResultCurrent(remoteResult)) throw new _ApplicationStopped(true);
    } else if (!audioClean(local, remote, sender) || operation.cleanupFailed) {
      throw new _ApplicationStopped(true);
    }
    this._currency.requireForward(operation);
    // The camera flag is recorded for video only. An audio run may have set localUnavailable from
    // its probe, yet its evidence says false.
    const evidence = new CallMediaPhysicalApplicationEvidence(
      identity,
      local,
      remote,
      sender,
      video && operation.localUnavailable,
      operation.sendOnly,
      operation.attempted,
      operation.nativeSucceeded,
    );
    const record = new _PhysicalEvidenceRecord(eligibility, capability, evidence, operation.remoteResult);
    // Stored before the check below, since _holdsRecord, which the currency was given, answers
    // true only for the stored record. If the check fails, the record is retired at once and the
    // run stops as stale.
    this._record = record;
    if (this._currency.recordCurrent(record) && this._currency.forwardCurrent(operation)) {
      this._phase = video ? Phase.resolvedVideo : Phase.resolvedAudio;
      return result(disposition, evidence);
    }
    record.retire();
    throw new _ApplicationStopped(false);
  }

  /**
   * Evidence of another application is not enough: it must carry this operation's identity.
   */
  private _requirePublishedCurrent(operation: _ApplicationOperation): void {
    const evidence = this.currentPhysicalApplicationEvidence;
    if (evidence === undefined || evidence.identity !== operation.identity) throw new _ApplicationStopped(true);
  }

  /**
   * Settles the outcome first and the ownership second: rollback, answer, release of the lease,
   * then the settlement. Any result still missing by then becomes notEligible.
   */
  private async _end(operation: _ApplicationOperation, given: CallMediaPhysicalApplicationResult | undefined): Promise<void> {
    let outcome = given;
    if (operation.observation !== undefined) await this._plane.cancelObservation(operation);
    // A run already aborted keeps the reason it was aborted for.
    if (outcome?.evidence !== undefined && operation.mutating && !operation.aborted && this.currentPhysicalApplicationEvidence?.identity !== operation.identity) {
      // The outcome claims evidence that no longer holds. It is marked stale if the request itself
      // is out of date, otherwise it counts as a failure of the plane; either way the rollback
      // below follows.
      this._abort(operation, !this._currency.logicalCurrent(operation));
    }
    if (operation.aborted && operation.mutating) outcome = await this._plane.compensate(operation);
    outcome ??= result(Disposition.notEligible);
    this._lastEligibility = operation.eligibility;
    this._lastResult = outcome;
    operation.result.complete(outcome);
    this._notify();
    // Set before the release, because releasing may invalidate the lease that _watch observes. A
    // finished operation ignores that signal instead of tearing down what was just applied.
    operation.finished = true;
    const lease = operation.lease;
    if (lease !== undefined) {
      try {
        lease.release();
      } catch {
        // If the release throws, the evidence is withdrawn and the stored last result is replaced
        // by cleanupIncomplete, so no settlement can follow.
        operation.cleanupFailed = true;
        this._retireRecord();
        this._phase = Phase.cleanupIncomplete;
        this._lastResult = result(Disposition.cleanupIncomplete);
      }
    }
    // Cleared before the settlement is attached and listeners are told, because
    // currentSettledPhysicalApplication gives nothing while an operation is set.
    this._operation = undefined;
    operation.done.complete();
    const record = this._record;
    if (
      !operation.cleanupFailed &&
      this._lastResult.evidence !== undefined &&
      record !== undefined &&
      !record.retired &&
      record.evidence.identity === operation.identity &&
      lease?.isReleased === true &&
      !this._terminated
    ) {
      // Attached only if this run's own record is still valid and its lease reports itself
      // released. A run that merely found earlier evidence satisfied has no identity, so it leaves
      // that record's settlement as it was.
      record.settlement = new CallMediaPhysicalApplicationSettlement(this, record.evidence);
    }
    this._notify();
    if (this._terminated) {
      this._completeDisposal();
    } else if (this._eligibilityChanged) {
      this._eligibilityChanged = false;
      this._scheduleDrive();
    }
  }
}

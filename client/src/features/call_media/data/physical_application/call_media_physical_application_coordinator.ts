import {
  type CallPeerHandleLifetimeToken,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  type CallPeerLocalVideoSenderMutationResult,
  type CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderMutationSelectionKind,
  type CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState,
  CallPeerVideoMediaDirection,
  CallRemoteVideoOperationOrigin,
  CallRemoteVideoResourceDisposition,
  CallRemoteVideoResourceIdentity,
  type CallRemoteVideoResourceSnapshot,
  type CallRemoteVideoSource,
  CallRemoteVideoSourceKind,
  OneShotCompletion,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
} from '../../../call_connection/index.ts';
import { DirectCallKind, DirectCallMediaMode } from '../../../calls/index.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from '../callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
import {
  CallMediaCalleeInitialVideoGraphPreparationEvidence,
  CallMediaCalleeOrdinaryVideoPreparationEvidence,
} from '../callee_media_negotiation/call_media_callee_video_preparation_evidence.ts';
import { CallLocalVideoResourceIdentity, CallLocalVideoResourceOperationOrigin } from '../local_video/call_local_video_resource_identity.ts';
import {
  CallLocalVideoPeerGenerationDisposition,
  CallLocalVideoResourceDisposition,
  type CallLocalVideoResourceResult,
  type CallLocalVideoResourceSnapshot,
} from '../local_video/call_local_video_resource_result.ts';
import type { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { CallMediaPhysicalMutationAdmissionDisposition } from '../physical_admission/call_media_physical_mutation_admission_result.ts';
import type { CallPeerSessionPhysicalMutationAdmissionSource } from '../physical_admission/call_peer_session_physical_mutation_admission_source.ts';
import type {
  CallMediaPhysicalApplicationEligibilitySource,
  CallMediaPhysicalApplicationLocalVideoResources,
  CallMediaPhysicalApplicationRemoteVideoResources,
  CallMediaPhysicalApplicationVideoCoordinator,
} from './call_media_physical_application_collaborators.ts';
import { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import { CallMediaPhysicalApplicationIdentity } from './call_media_physical_application_identity.ts';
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
  readonly readLocalVideoSenderMutation: () => CallPeerLocalVideoSenderMutationSelection;
  readonly readPeerGeneration: () => number;
  /** The engine's handle token while the engine is ready and not closing. */
  readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  /** True once the session is terminal, being disposed or no longer active. */
  readonly isSessionTerminal: () => boolean;
  readonly resolver: CallMediaPhysicalApplicationRemoteSourceResolver;
  readonly videoCoordinator?: CallMediaPhysicalApplicationVideoCoordinator;
  readonly hasNoLocalCamera?: () => Promise<boolean>;
}

function result(disposition: CallMediaPhysicalApplicationDisposition, evidence?: CallMediaPhysicalApplicationEvidence): CallMediaPhysicalApplicationResult {
  return new CallMediaPhysicalApplicationResult(disposition, evidence);
}

function admissionRefusal(disposition: CallMediaPhysicalMutationAdmissionDisposition): CallMediaPhysicalApplicationDisposition {
  if (disposition === Admission.busy || disposition === Admission.duplicateActive) return Disposition.admissionBusy;
  if (disposition === Admission.conflict) return Disposition.conflict;
  if (disposition === Admission.disposed) return Disposition.disposed;
  return Disposition.notEligible;
}

function sameLocalIdentity(one: CallLocalVideoResourceSnapshot, other: CallLocalVideoResourceSnapshot): boolean {
  if (one.identity === undefined || other.identity === undefined) return one.identity === other.identity;
  return one.identity.equals(other.identity);
}

/** The present snapshots are the evidence's ones in every part that names an object or an epoch. */
function sameSnapshots(
  evidence: CallMediaPhysicalApplicationEvidence,
  local: CallLocalVideoResourceSnapshot,
  remote: CallRemoteVideoResourceSnapshot,
  sender: CallPeerLocalVideoSenderMutationSnapshot,
): boolean {
  const then = evidence;
  return (
    then.local.epoch === local.epoch &&
    sameLocalIdentity(then.local, local) &&
    then.local.track === local.track &&
    then.local.presentationSource === local.presentationSource &&
    then.remote.attachmentEpoch === remote.attachmentEpoch &&
    then.remote.physicalEpoch === remote.physicalEpoch &&
    then.remote.identityToken === remote.identityToken &&
    then.remote.rendererToken === remote.rendererToken &&
    then.remote.attachmentToken === remote.attachmentToken &&
    then.sender.sequence === sender.sequence &&
    then.sender.identity === sender.identity
  );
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
  private readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  private readonly isSessionTerminal: () => boolean;
  private readonly resolver: CallMediaPhysicalApplicationRemoteSourceResolver;
  private readonly videoCoordinator: CallMediaPhysicalApplicationVideoCoordinator | undefined;
  private readonly hasNoLocalCamera: () => Promise<boolean>;
  private readonly _evidenceListeners = new Set<EvidenceListener>();
  private _removeEligibilityListener: (() => void) | undefined;
  private _removeRemoteListener: (() => void) | undefined;
  private _operation: _ApplicationOperation | undefined;
  private _record: _PhysicalEvidenceRecord | undefined;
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
  private _eligibilityChanged = false;
  private _checkingLogical = false;
  private _checkingRecord = false;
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
    this.readHandleToken = options.readHandleToken;
    this.isSessionTerminal = options.isSessionTerminal;
    this.resolver = options.resolver;
    this.videoCoordinator = options.videoCoordinator;
    this.hasNoLocalCamera = options.hasNoLocalCamera ?? (() => VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera());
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

  get hasApplicationInProgress(): boolean {
    return this._operation !== undefined;
  }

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
    this._operation = operation;
    void this._run(operation);
    return operation.result.promise;
  }

  /** The same future on every call; it completes once a running application has ended. */
  beginTerminal(): Promise<void> {
    const terminal = this._terminal;
    if (terminal !== undefined) return terminal.promise;
    const completion = new OneShotCompletion<void>();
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

  get currentPhysicalApplicationEvidence(): CallMediaPhysicalApplicationEvidence | undefined {
    const record = this._record;
    if (record === undefined || record.retired) return undefined;
    if (this._recordCurrent(record)) return record.evidence;
    record.retire();
    return undefined;
  }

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
    return this._holdsRecord(record) ? settlement : undefined;
  }

  private _isTerminated(): boolean {
    return this._terminated;
  }

  private _holdsRecord(record: _PhysicalEvidenceRecord): boolean {
    return this._record === record && !record.retired;
  }

  // Listeners.

  private readonly _onEligibility = (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined): void => {
    const operation = this._operation;
    if (operation !== undefined && !operation.finished && operation.eligibility !== eligibility) {
      this._eligibilityChanged = true;
      this._abort(operation, true);
    }
    if (this._record !== undefined && this._record.eligibility !== eligibility) this._record.retire();
    this._notify();
    if (eligibility !== undefined) this._scheduleDrive();
  };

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

  private _scheduleDrive(): void {
    if (this._driveScheduled || this._terminated) return;
    this._driveScheduled = true;
    queueMicrotask(() => {
      this._driveScheduled = false;
      if (!this._terminated) void this.drive();
    });
  }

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

  // Currency.

  private _logicalCurrent(operation: _ApplicationOperation): boolean {
    if (this._checkingLogical) return false;
    this._checkingLogical = true;
    try {
      if (this._terminated || operation.aborted || this.isSessionTerminal()) return false;
      const eligibility = operation.eligibility;
      if (eligibility === undefined) return false;
      const { evidence } = eligibility;
      if (evidence.identity.callId !== this.callId || evidence.callRevision !== this.callRevision) return false;
      if (this.readPeerGeneration() !== evidence.identity.peerGeneration) return false;
      const token = evidence.handleToken;
      if (!token.isValid || this.readHandleToken() !== token) return false;
      return this.eligibilitySource.currentPhysicalApplyEligibility === eligibility;
    } catch {
      return false;
    } finally {
      this._checkingLogical = false;
    }
  }

  private _forwardCurrent(operation: _ApplicationOperation): boolean {
    if (!this._logicalCurrent(operation)) return false;
    if (operation.lease?.isCurrent !== true) return false;
    if (operation.capability !== undefined && !this._senderMatches(operation.eligibility, operation.capability)) return false;
    return !operation.aborted && !this._terminated;
  }

  private _requireForward(operation: _ApplicationOperation): void {
    if (operation.aborted || operation.cleanupFailed) throw new _ApplicationStopped(!(operation.aborted && operation.stale));
    if (!this._forwardCurrent(operation)) throw new _ApplicationStopped(false);
  }

  private _senderCurrent(capability: CallPeerLocalVideoSenderMutationCapability): boolean {
    const selection = this.readLocalVideoSenderMutation();
    const chosen = selection.capability;
    return (
      selection.kind === CallPeerLocalVideoSenderMutationSelectionKind.ready &&
      chosen !== undefined &&
      chosen.identity === capability.identity &&
      chosen.handleLifetimeToken === capability.handleLifetimeToken &&
      capability.isValid
    );
  }

  private _senderMatches(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined, capability: CallPeerLocalVideoSenderMutationCapability): boolean {
    try {
      if (eligibility === undefined || !capability.isValid) return false;
      const { evidence } = eligibility;
      if (capability.handleLifetimeToken !== evidence.handleToken) return false;
      if (!this._senderCurrent(capability)) return false;
      const initial = capability.origin === CallPeerLocalVideoSenderMutationOrigin.initialVideoSender;
      if (initial !== (this.kind === DirectCallKind.video)) return false;
      if (!(evidence instanceof CallMediaCalleeNegotiationCompletionEvidence) || evidence.targetMode !== DirectCallMediaMode.video) return true;
      const preparation = evidence.videoPreparation;
      if (initial) {
        return (
          preparation instanceof CallMediaCalleeInitialVideoGraphPreparationEvidence &&
          preparation.graph.isCurrent() &&
          preparation.graph.mutationIdentity === capability.identity &&
          preparation.handleToken === capability.handleLifetimeToken
        );
      }
      // A sender of origin ordinaryVideoBinding is made only by a video binding.
      return preparation instanceof CallMediaCalleeOrdinaryVideoPreparationEvidence && preparation.handleToken === capability.handleLifetimeToken;
    } catch {
      return false;
    }
  }

  private _recordCurrent(record: _PhysicalEvidenceRecord): boolean {
    if (this._checkingRecord) return false;
    this._checkingRecord = true;
    try {
      return this._recordHolds(record);
    } catch {
      return false;
    } finally {
      this._checkingRecord = false;
    }
  }

  private _recordHolds(record: _PhysicalEvidenceRecord): boolean {
    if (this._terminated || this.isSessionTerminal() || this.eligibilitySource.currentPhysicalApplyEligibility !== record.eligibility) return false;
    const { evidence, capability } = record;
    const { identity } = evidence;
    const generation = this.readPeerGeneration();
    const token = this.readHandleToken();
    if (identity.callId !== this.callId || identity.callRevision !== this.callRevision || identity.peerGeneration !== generation) return false;
    if (!identity.handleToken.isValid || token !== identity.handleToken || !this._senderCurrent(capability)) return false;
    const local = this.localVideoResources.resourceSnapshot();
    const remote = this.remoteVideoResources.resourceSnapshot();
    const sender = capability.snapshot();
    if (!sameSnapshots(evidence, local, remote, sender)) return false;
    if (identity.targetMode === DirectCallMediaMode.audio) {
      if (!audioClean(local, remote, sender)) return false;
    } else {
      if (!localVideoMatches(local, sender, evidence.localUnavailable)) return false;
      if (evidence.sendOnly ? !remoteOff(remote) : !this.remoteVideoResources.isSnapshotCurrent(evidence.remote)) return false;
      if (record.remoteResult !== undefined && !this.remoteVideoResources.isResultCurrent(record.remoteResult)) return false;
    }
    // The checks above may have moved the world: read again.
    return (
      !this._isTerminated() &&
      this._holdsRecord(record) &&
      this.eligibilitySource.currentPhysicalApplyEligibility === record.eligibility &&
      this.readPeerGeneration() === generation &&
      this.readHandleToken() === token
    );
  }

  // The stop signal.

  private _abort(operation: _ApplicationOperation, stale: boolean): void {
    if (this._operation !== operation || operation.finished) return;
    if (stale) operation.stale = true;
    if (operation.aborted) return;
    operation.aborted = true;
    operation.stop.complete();
    this._retireRecord();
    void this._cancelObservation(operation);
    if (operation.mutating) {
      this._pauseRemoteAttachment(operation);
      void this._remoteRelease(operation);
      void this._detach(operation);
    }
  }

  /** The first of `pending` and the stop signal; the stop gives `onStop`. */
  private _untilStopped<T>(operation: _ApplicationOperation, pending: Promise<T>, onStop: T): Promise<T> {
    return Promise.race([pending, operation.stop.promise.then(() => onStop)]);
  }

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
    let outcome: CallMediaPhysicalApplicationResult | undefined;
    try {
      outcome = await this._steps(operation);
    } catch (error: unknown) {
      this._abort(operation, error instanceof _ApplicationStopped && !error.failed);
      outcome = await this._compensate(operation);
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

  private async _steps(operation: _ApplicationOperation): Promise<CallMediaPhysicalApplicationResult> {
    const eligibility = this.eligibilitySource.currentPhysicalApplyEligibility;
    operation.eligibility = eligibility;
    if (eligibility === undefined || this._terminated || this.isSessionTerminal()) return result(this._terminated ? Disposition.disposed : Disposition.notEligible);
    const current = this.currentPhysicalApplicationEvidence;
    if (current !== undefined && this._record?.eligibility === eligibility) return result(Disposition.alreadyPhysicallySatisfied, current);
    if (eligibility === this._lastEligibility) {
      // A succeeded application whose evidence is gone is not repeated.
      const last = this._lastResult;
      return last === undefined || last.evidence !== undefined ? result(Disposition.conflict) : last;
    }
    this._retireRecord();
    this._phase = Phase.admitting;
    if (!this._logicalCurrent(operation)) throw new _ApplicationStopped(false);
    const admission = this.admissionSource.tryAcquirePhysicalMutation(eligibility);
    const { lease } = admission;
    const admitted = admission.identity;
    if (admission.disposition !== Admission.acquired || lease === undefined || admitted === undefined) {
      if (lease !== undefined) lease.release();
      return result(admissionRefusal(admission.disposition));
    }
    operation.lease = lease;
    const identity = CallMediaPhysicalApplicationIdentity.fromAdmission(admitted, operation.number);
    operation.identity = identity;
    this._lastIdentity = identity;
    this._watch(operation, lease.invalidated, false);
    this._watch(operation, identity.handleToken.invalidated, true);
    this._requireForward(operation);
    this._phase = Phase.preflighting;
    this._requireForward(operation);
    this._synchronizeLocal();
    const selection = this.readLocalVideoSenderMutation();
    const capability = selection.capability;
    if (capability !== undefined) {
      operation.capability = capability;
      this._lastCapability = capability;
    }
    if (selection.kind !== CallPeerLocalVideoSenderMutationSelectionKind.ready || capability === undefined || !this._senderMatches(eligibility, capability)) {
      return result(Disposition.conflict);
    }
    this._requireForward(operation);
    operation.mutating = true;
    this._watch(operation, capability.invalidated, true);
    const target = identity.targetMode;
    await this._probeCamera(operation, capability, target);
    if (this.kind === DirectCallKind.video && target === DirectCallMediaMode.video && !operation.localUnavailable) {
      const direction = await this._untilStopped(operation, capability.readCurrentDirection(), undefined);
      this._requireForward(operation);
      operation.sendOnly = direction === CallPeerVideoMediaDirection.sendOnly;
    }
    const baseline = this._classify(operation, capability);
    this._baseline = baseline;
    let published: CallMediaPhysicalApplicationResult;
    if ((target === DirectCallMediaMode.audio && baseline === Baseline.audioClean) || (target === DirectCallMediaMode.video && baseline === Baseline.videoCoherent)) {
      this._requireForward(operation);
      if (target === DirectCallMediaMode.audio || operation.sendOnly) this._pauseRemoteAttachment(operation);
      published = this._publish(operation, Disposition.alreadyPhysicallySatisfied);
    } else if (baseline === Baseline.partialOrInconsistent || baseline === Baseline.cleanupIncomplete || baseline === Baseline.unknown) {
      throw new _ApplicationStopped(true);
    } else if (target === DirectCallMediaMode.audio) {
      this._pauseRemoteAttachment(operation);
      this._requireForward(operation);
      await this._detach(operation);
      this._requireForward(operation);
      await this._resourceRelease(operation);
      this._requireForward(operation);
      published = this._publish(operation, Disposition.audioApplied);
    } else {
      await this._applyVideo(operation, capability);
      if (operation.sendOnly) {
        const direction = await this._untilStopped(operation, capability.readCurrentDirection(), undefined);
        this._requireForward(operation);
        if (direction !== CallPeerVideoMediaDirection.sendOnly) throw new _ApplicationStopped(true);
      }
      published = this._publish(operation, Disposition.videoApplied);
    }
    operation.result.complete(published);
    this._notify();
    if (!this._forwardCurrent(operation)) throw new _ApplicationStopped(false);
    this._requirePublishedCurrent(operation);
    if (target === DirectCallMediaMode.video && !operation.sendOnly) {
      this.videoCoordinator?.resumeRemoteVideoAutoAttachment();
      this._requireForward(operation);
      this._requirePublishedCurrent(operation);
    }
    return published;
  }

  /** Whether the device has a camera, asked only while the camera is off and the sender empty. */
  private async _probeCamera(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability, target: DirectCallMediaMode): Promise<void> {
    const sender = capability.snapshot();
    if (!localVideoMatches(this.localVideoResources.resourceSnapshot(), sender, true)) return;
    if (target === DirectCallMediaMode.audio && !remoteShown(this.remoteVideoResources.resourceSnapshot())) return;
    const previous = this._record?.evidence;
    if (target === DirectCallMediaMode.audio && previous?.localUnavailable === true && previous.identity.handleToken === sender.handleLifetimeToken) {
      operation.localUnavailable = true;
      return;
    }
    const probe = this.hasNoLocalCamera().catch(() => false);
    operation.localUnavailable = await this._untilStopped(operation, probe, false);
    this._requireForward(operation);
    if (target === DirectCallMediaMode.video && operation.localUnavailable) {
      this.localVideoResources.markCameraUnavailable();
      this._requireForward(operation);
    }
  }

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
    if (operation.sendOnly) return remoteOff(remote);
    const kind = capability.origin === CallPeerLocalVideoSenderMutationOrigin.initialVideoSender ? CallRemoteVideoSourceKind.legacyStream : CallRemoteVideoSourceKind.exactTrack;
    return (
      remoteShown(remote) &&
      this.remoteVideoResources.isSnapshotCurrent(remote) &&
      remote.handleLifetimeToken === operation.identity?.handleToken &&
      remote.sourceKind === kind
    );
  }

  private async _applyVideo(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability): Promise<void> {
    this._pauseRemoteAttachment(operation);
    if (operation.sendOnly) {
      await this._attachLocalVideo(operation, capability);
      return;
    }
    this._phase = Phase.armingRemoteVideo;
    this._requireForward(operation);
    const observation = this.resolver.arm(capability);
    operation.observation = observation;
    this._requireForward(operation);
    // A remote video already there is attached before the camera.
    if (observation.source !== undefined) this._startRemoteEnsure(operation, observation.source);
    if (!operation.localUnavailable) await this._attachLocalVideo(operation, capability);
    this._phase = Phase.awaitingRemoteVideo;
    this._requireForward(operation);
    if (operation.remoteEnsure === undefined) {
      // No time limit: only the stop signal ends this wait.
      const source = await this._untilStopped(operation, observation.answer, undefined);
      this._requireForward(operation);
      if (source === undefined) throw new _ApplicationStopped(true);
      this._startRemoteEnsure(operation, source);
    }
    const remote = await operation.remoteEnsure;
    this._requireForward(operation);
    if (remote === undefined || !remote.isReady || !this.remoteVideoResources.isResultCurrent(remote)) throw new _ApplicationStopped(true);
    operation.remoteResult = remote;
  }

  private async _attachLocalVideo(operation: _ApplicationOperation, capability: CallPeerLocalVideoSenderMutationCapability): Promise<void> {
    this._phase = Phase.acquiringLocalVideo;
    this._requireForward(operation);
    const local = await this._startLocalEnsure(operation);
    this._requireForward(operation);
    if (local === undefined || !local.isReady || local.snapshot.identity?.peerGeneration !== this.readPeerGeneration()) throw new _ApplicationStopped(true);
    this._phase = Phase.attachingLocalSender;
    this._requireForward(operation);
    const { track } = local.snapshot;
    const mutation = await this._mutate(operation, capability, track, false);
    this._requireForward(operation);
    if (!mutationSucceeded(mutation, track)) throw new _ApplicationStopped(true);
  }

  /** Publishes the plane as evidence, or stops the run when it does not provably match. */
  private _publish(operation: _ApplicationOperation, disposition: CallMediaPhysicalApplicationDisposition): CallMediaPhysicalApplicationResult {
    this._requireForward(operation);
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
    this._requireForward(operation);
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
    this._record = record;
    if (this._recordCurrent(record) && this._forwardCurrent(operation)) {
      this._phase = video ? Phase.resolvedVideo : Phase.resolvedAudio;
      return result(disposition, evidence);
    }
    record.retire();
    throw new _ApplicationStopped(false);
  }

  private _requirePublishedCurrent(operation: _ApplicationOperation): void {
    const evidence = this.currentPhysicalApplicationEvidence;
    if (evidence === undefined || evidence.identity !== operation.identity) throw new _ApplicationStopped(true);
  }

  // Sub-steps.

  private _synchronizeLocal(): void {
    const disposition = this.localVideoResources.synchronizePeerGeneration(this.callId, this.callRevision, this.readPeerGeneration());
    if (disposition !== CallLocalVideoPeerGenerationDisposition.advanced && disposition !== CallLocalVideoPeerGenerationDisposition.unchanged) {
      throw new _ApplicationStopped(false);
    }
  }

  private _localIdentity(operation: _ApplicationOperation): CallLocalVideoResourceIdentity {
    const mediaRevision = operation.identity?.mediaRevision;
    return new CallLocalVideoResourceIdentity(this.callId, this.callRevision, this.readPeerGeneration(), mediaRevision, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation);
  }

  private _remoteIdentity(operation: _ApplicationOperation, token: CallPeerHandleLifetimeToken, forEnsure: boolean): CallRemoteVideoResourceIdentity {
    return new CallRemoteVideoResourceIdentity(
      this.callId,
      this.callRevision,
      token,
      this.readPeerGeneration(),
      operation.identity?.mediaRevision,
      CallRemoteVideoOperationOrigin.ordinaryMedia,
      forEnsure ? () => this._logicalCurrent(operation) : undefined,
    );
  }

  /**
   * Runs one lifecycle or sender call, its future kept in the application before the call runs. A
   * value failing `accept` aborts the run as a failure; an error completes the future with none and
   * aborts the run.
   */
  private _settle<T>(
    operation: _ApplicationOperation,
    keep: (pending: Promise<T | undefined>) => void,
    call: () => Promise<T>,
    accept?: (value: T) => boolean,
    report?: (value: T) => void,
  ): Promise<T | undefined> {
    const completion = new OneShotCompletion<T | undefined>();
    keep(completion.promise);
    const settle = async (): Promise<void> => {
      try {
        const value = await call();
        report?.(value);
        completion.complete(value);
        if (accept !== undefined && !accept(value)) this._abort(operation, false);
      } catch (error: unknown) {
        completion.complete(undefined);
        this._abort(operation, error instanceof _ApplicationStopped && !error.failed);
      }
    };
    void settle();
    return completion.promise;
  }

  private _startLocalEnsure(operation: _ApplicationOperation): Promise<CallLocalVideoResourceResult | undefined> {
    return this._settle(
      operation,
      (pending) => {
        operation.localEnsure = pending;
      },
      () => {
        this._requireForward(operation);
        this._synchronizeLocal();
        return this.localVideoResources.ensureLocalVideoResources(this._localIdentity(operation));
      },
      (local) => local.isReady,
    );
  }

  private _startRemoteEnsure(operation: _ApplicationOperation, source: CallRemoteVideoSource): void {
    const token = operation.identity?.handleToken;
    void this._settle(
      operation,
      (pending) => {
        operation.remoteEnsure = pending;
      },
      () => {
        this._requireForward(operation);
        if (token === undefined) throw new _ApplicationStopped(true);
        return this.remoteVideoResources.ensureRemoteVideoResources(this._remoteIdentity(operation, token, true), source);
      },
      (remote) => remote.isReady,
    );
  }

  private _mutate(
    operation: _ApplicationOperation,
    capability: CallPeerLocalVideoSenderMutationCapability,
    track: CallLocalVideoResourceSnapshot['track'],
    recovery: boolean,
  ): Promise<CallPeerLocalVideoSenderMutationResult | undefined> {
    return this._settle(
      operation,
      (pending) => {
        operation.lastMutation = pending;
      },
      () => capability.replaceLocalVideoTrack(track, recovery),
      undefined,
      (mutation) => {
        if (mutation.attempted) operation.attempted = true;
        if (mutation.nativeSucceeded) operation.nativeSucceeded = true;
      },
    );
  }

  private _detach(operation: _ApplicationOperation): Promise<void> {
    operation.detach ??= this._runDetach(operation).catch(() => {
      operation.cleanupFailed = true;
    });
    return operation.detach;
  }

  private async _runDetach(operation: _ApplicationOperation): Promise<void> {
    await operation.lastMutation;
    const capability = operation.capability;
    const identity = operation.identity;
    if (capability === undefined || identity === undefined || !capability.isValid || capability.handleLifetimeToken !== identity.handleToken) return;
    this._phase = operation.aborted ? Phase.compensatingToAudio : Phase.detachingLocalSender;
    let sender = capability.snapshot();
    if (sender.phase !== CallPeerLocalVideoSenderMutationPhase.detached && sender.trackState !== CallPeerLocalVideoSenderTrackState.unknown) {
      if ((await this._mutate(operation, capability, undefined, false)) === undefined) operation.cleanupFailed = true;
      sender = capability.snapshot();
    }
    const uncertain = sender.phase === CallPeerLocalVideoSenderMutationPhase.failedOrUnknown || sender.trackState === CallPeerLocalVideoSenderTrackState.unknown;
    if (uncertain && !operation.recoveryTried) {
      operation.recoveryTried = true;
      if ((await this._mutate(operation, capability, undefined, true)) === undefined) operation.cleanupFailed = true;
    }
  }

  private _resourceRelease(operation: _ApplicationOperation): Promise<void> {
    operation.resourceRelease ??= this._runResourceRelease(operation).catch(() => {
      operation.cleanupFailed = true;
    });
    return operation.resourceRelease;
  }

  private async _runResourceRelease(operation: _ApplicationOperation): Promise<void> {
    if (!operation.aborted) this._phase = Phase.releasingRemoteVideo;
    const remote = this._remoteRelease(operation);
    await operation.localEnsure;
    await this._detach(operation);
    this._phase = operation.aborted ? Phase.compensatingToAudio : Phase.releasingLocalVideo;
    operation.localRelease ??= this._settle(
      operation,
      () => undefined,
      () => {
        this._synchronizeLocal();
        return this.localVideoResources.releaseLocalVideoResources(this._localIdentity(operation));
      },
      (local) => local.disposition === CallLocalVideoResourceDisposition.released || local.disposition === CallLocalVideoResourceDisposition.noOp,
    );
    await operation.localRelease;
    await remote;
    await operation.remoteEnsure;
  }

  /** The remote renderer let go of this application's source; without the live handle, watched until it is. */
  private _remoteRelease(operation: _ApplicationOperation): Promise<void> {
    operation.remoteRelease ??= this._runRemoteRelease(operation).catch(() => {
      operation.cleanupFailed = true;
    });
    return operation.remoteRelease;
  }

  private async _runRemoteRelease(operation: _ApplicationOperation): Promise<void> {
    const token = operation.identity?.handleToken;
    if (token === undefined || !token.isValid || this.readHandleToken() !== token) {
      if (!(await this._remoteCleared(token))) operation.cleanupFailed = true;
      return;
    }
    const released = await this.remoteVideoResources.releaseRemoteVideoResources(this._remoteIdentity(operation, token, false));
    if (released.disposition !== CallRemoteVideoResourceDisposition.released && released.disposition !== CallRemoteVideoResourceDisposition.noOp) {
      operation.cleanupFailed = true;
    }
  }

  /** True once the remote shows off, false once it shows a failed clean-up, disposal or another handle's attachment. */
  private _remoteCleared(token: CallPeerHandleLifetimeToken | undefined): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const watch: { answered: boolean; remove?: () => void } = { answered: false };
      const check = (remote: CallRemoteVideoResourceSnapshot): void => {
        if (watch.answered) return;
        let outcome: boolean | undefined;
        if (remoteOff(remote)) outcome = true;
        else if (remote.cleanupIncomplete || remote.disposed || (remote.attachmentToken !== undefined && remote.handleLifetimeToken !== token)) outcome = false;
        if (outcome === undefined) return;
        watch.answered = true;
        watch.remove?.();
        resolve(outcome);
      };
      const remove = this.remoteVideoResources.listen(check);
      watch.remove = remove;
      if (watch.answered) remove();
      check(this.remoteVideoResources.resourceSnapshot());
    });
  }

  private _cancelObservation(operation: _ApplicationOperation): Promise<void> {
    const observation = operation.observation;
    if (observation === undefined) return Promise.resolve();
    operation.cancelObservation ??= new Promise<void>((resolve) => {
      resolve(observation.cancel());
    }).catch(() => {
      operation.cleanupFailed = true;
      this._abort(operation, false);
    });
    return operation.cancelObservation;
  }

  private _pauseRemoteAttachment(operation: _ApplicationOperation): void {
    try {
      this.videoCoordinator?.pauseRemoteVideoAutoAttachment();
    } catch {
      operation.cleanupFailed = true;
    }
  }

  // Stopping and ending.

  private _compensate(operation: _ApplicationOperation): Promise<CallMediaPhysicalApplicationResult> {
    operation.compensation ??= this._runCompensation(operation);
    return operation.compensation;
  }

  private async _runCompensation(operation: _ApplicationOperation): Promise<CallMediaPhysicalApplicationResult> {
    this._retireRecord();
    if (!operation.mutating) {
      // Nothing was touched: nothing to undo.
      this._phase = this._terminated ? Phase.disposed : Phase.idle;
      return result(this._terminated ? Disposition.disposed : Disposition.notEligible);
    }
    this._phase = Phase.compensatingToAudio;
    try {
      this._pauseRemoteAttachment(operation);
      void this._remoteRelease(operation);
      await this._detach(operation);
      await this._resourceRelease(operation);
      await this._cancelObservation(operation);
      if (!operation.cleanupFailed && this._planeAudioClean(operation)) {
        this._phase = operation.stale ? Phase.staleCompensatedToAudio : Phase.failedCompensatedToAudio;
        return result(operation.stale ? Disposition.staleCompensatedToAudio : Disposition.failureCompensatedToAudio);
      }
    } catch {
      operation.cleanupFailed = true;
    }
    this._phase = Phase.cleanupIncomplete;
    return result(Disposition.cleanupIncomplete);
  }

  private _planeAudioClean(operation: _ApplicationOperation): boolean {
    const capability = operation.capability;
    if (capability === undefined) return false;
    return audioClean(this.localVideoResources.resourceSnapshot(), this.remoteVideoResources.resourceSnapshot(), capability.snapshot());
  }

  private async _end(operation: _ApplicationOperation, given: CallMediaPhysicalApplicationResult | undefined): Promise<void> {
    let outcome = given;
    if (operation.observation !== undefined) await this._cancelObservation(operation);
    // A run already aborted keeps the reason it was aborted for.
    if (outcome?.evidence !== undefined && operation.mutating && !operation.aborted && this.currentPhysicalApplicationEvidence?.identity !== operation.identity) {
      this._abort(operation, !this._logicalCurrent(operation));
    }
    if (operation.aborted && operation.mutating) outcome = await this._compensate(operation);
    outcome ??= result(Disposition.notEligible);
    this._lastEligibility = operation.eligibility;
    this._lastResult = outcome;
    operation.result.complete(outcome);
    this._notify();
    operation.finished = true;
    const lease = operation.lease;
    if (lease !== undefined) {
      try {
        lease.release();
      } catch {
        operation.cleanupFailed = true;
        this._retireRecord();
        this._phase = Phase.cleanupIncomplete;
        this._lastResult = result(Disposition.cleanupIncomplete);
      }
    }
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

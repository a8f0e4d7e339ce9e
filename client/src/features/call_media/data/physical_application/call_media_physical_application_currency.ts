/*
 * Answers two questions from present reads: may a running application take its next step, and does
 * a stored evidence record still describe the plane. The first is layered, with `forwardCurrent`
 * adding the lease and the sender to `logicalCurrent`, and `requireForward` turning a refusal into
 * a thrown `_ApplicationStopped`. The second goes through `recordCurrent`, which compares
 * identities and snapshots and then reads the session again. All of it is synchronous, so an
 * answer holds only for the moment it is given and has to be asked for again after an await. The
 * only state kept here is a pair of re-entry flags.
 */
import {
  type CallPeerHandleLifetimeToken,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationOrigin,
  type CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderMutationSelectionKind,
  type CallPeerLocalVideoSenderMutationSnapshot,
  type CallRemoteVideoResourceSnapshot,
} from '../../../call_connection/index.ts';
import { DirectCallKind, DirectCallMediaMode } from '../../../calls/index.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from '../callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
import {
  CallMediaCalleeInitialVideoGraphPreparationEvidence,
  CallMediaCalleeOrdinaryVideoPreparationEvidence,
} from '../callee_media_negotiation/call_media_callee_video_preparation_evidence.ts';
import type { CallLocalVideoResourceSnapshot } from '../local_video/call_local_video_resource_result.ts';
import type { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import type {
  CallMediaPhysicalApplicationEligibilitySource,
  CallMediaPhysicalApplicationLocalVideoResources,
  CallMediaPhysicalApplicationRemoteVideoResources,
} from './call_media_physical_application_collaborators.ts';
import type { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import type { _ApplicationOperation, _PhysicalEvidenceRecord } from './call_media_physical_application_records.ts';
import { _ApplicationStopped } from './call_media_physical_application_stopped.ts';
import { audioClean, localVideoMatches, remoteOff } from './call_media_physical_predicates.ts';

/** What the currency rules read of the session and its plane. */
export interface _ApplicationCurrencyReaders {
  readonly callId: string;
  readonly callRevision: number;
  readonly kind: DirectCallKind;
  readonly eligibilitySource: CallMediaPhysicalApplicationEligibilitySource;
  readonly localVideoResources: CallMediaPhysicalApplicationLocalVideoResources;
  readonly remoteVideoResources: CallMediaPhysicalApplicationRemoteVideoResources;
  /**
   * These are functions because the sender, generation, handle and terminal state can move during
   * a run, while the call id, revision and kind above are plain values for the life of the rules.
   */
  readonly readLocalVideoSenderMutation: () => CallPeerLocalVideoSenderMutationSelection;
  readonly readPeerGeneration: () => number;
  readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  readonly isSessionTerminal: () => boolean;
}

/** What the currency rules read of the coordinator that owns them. */
export interface _ApplicationCurrencyOwner {
  isTerminated(): boolean;
  /**
   * Asked last in a record check, so that a record replaced while the check ran is refused.
   */
  holdsRecord(record: _PhysicalEvidenceRecord): boolean;
}

/**
 * An absent identity matches only another absent one. Two present identities are compared with
 * `equals`, so they need not be the same object.
 */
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
  // Tokens, tracks and identities must be the same objects, and epochs and the sequence the same
  // numbers. Evidence taken at sender sequence 4 fails against a present 5 even if the sender's
  // identity is unchanged.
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
 * The physical application coordinator's currency rules: whether an application may still go
 * forward, whether a sender is the exact one its eligibility names, and whether published evidence
 * still matches the plane. Every check reads the world afresh and answers false on a throw; a check
 * re-entered from a listener it set off answers false too.
 */
export class _ApplicationCurrency {
  /**
   * The two flags are separate, so each kind of check refuses only a re-entry of itself, and a
   * logical check can still be answered while a record check is running.
   */
  private _checkingLogical = false;
  private _checkingRecord = false;

  constructor(
    private readonly readers: _ApplicationCurrencyReaders,
    private readonly owner: _ApplicationCurrencyOwner,
  ) {}

  /** The application's eligibility is still the session's, for this call, peer generation and live handle. */
  logicalCurrent(operation: _ApplicationOperation): boolean {
    // This test stays outside the `try`: a nested call that returned from inside it would run the
    // `finally` and clear the flag the outer call still relies on.
    if (this._checkingLogical) return false;
    this._checkingLogical = true;
    const readers = this.readers;
    try {
      if (this.owner.isTerminated() || operation.aborted || readers.isSessionTerminal()) return false;
      const eligibility = operation.eligibility;
      if (eligibility === undefined) return false;
      const { evidence } = eligibility;
      if (evidence.identity.callId !== readers.callId || evidence.callRevision !== readers.callRevision) return false;
      // An eligibility for peer generation 2 is refused as soon as the session reads 3, whatever
      // else still matches.
      if (readers.readPeerGeneration() !== evidence.identity.peerGeneration) return false;
      const token = evidence.handleToken;
      if (!token.isValid || readers.readHandleToken() !== token) return false;
      // Compared as an object, so a newer grant ends the older one's currency even if both carry
      // the same values.
      return readers.eligibilitySource.currentPhysicalApplyEligibility === eligibility;
    } catch {
      return false;
    } finally {
      this._checkingLogical = false;
    }
  }

  /**
   * A missing lease counts as not current, but a missing capability is accepted, so the check can
   * also be used before the operation has a sender. Once it has one, that sender must match at
   * every step.
   */
  forwardCurrent(operation: _ApplicationOperation): boolean {
    if (!this.logicalCurrent(operation)) return false;
    if (operation.lease?.isCurrent !== true) return false;
    if (operation.capability !== undefined && !this.senderMatches(operation.eligibility, operation.capability)) return false;
    // The reads above call out to other objects, which may have aborted the operation or ended the
    // owner meanwhile, so both are tested once more.
    return !operation.aborted && !this.owner.isTerminated();
  }

  /** Stops the run unless it may go forward. */
  requireForward(operation: _ApplicationOperation): void {
    // The argument is false only for an abort marked stale: aborted and stale gives false, aborted
    // without stale gives true, and a failed clean-up without an abort gives true. Losing
    // currency, on the next line, passes false like a stale abort.
    if (operation.aborted || operation.cleanupFailed) throw new _ApplicationStopped(!(operation.aborted && operation.stale));
    if (!this.forwardCurrent(operation)) throw new _ApplicationStopped(false);
  }

  /**
   * Compares identity and handle token rather than the capability objects, so a different object
   * for the same sender still passes. It does not catch a throwing reader; both callers do that.
   */
  private _senderCurrent(capability: CallPeerLocalVideoSenderMutationCapability): boolean {
    const selection = this.readers.readLocalVideoSenderMutation();
    const chosen = selection.capability;
    return (
      selection.kind === CallPeerLocalVideoSenderMutationSelectionKind.ready &&
      chosen !== undefined &&
      chosen.identity === capability.identity &&
      chosen.handleLifetimeToken === capability.handleLifetimeToken &&
      capability.isValid
    );
  }

  /**
   * Checks the handle, then the session's present choice, then the origin, and only for a callee's
   * video evidence the preparation behind the sender. A missing eligibility matches no sender.
   */
  senderMatches(eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined, capability: CallPeerLocalVideoSenderMutationCapability): boolean {
    try {
      if (eligibility === undefined || !capability.isValid) return false;
      const { evidence } = eligibility;
      if (capability.handleLifetimeToken !== evidence.handleToken) return false;
      if (!this._senderCurrent(capability)) return false;
      const initial = capability.origin === CallPeerLocalVideoSenderMutationOrigin.initialVideoSender;
      // The origin has to fit the kind of call: a video call needs the initial sender and any
      // other kind must not have it. An initial sender in a voice call compares true with false
      // and is refused.
      if (initial !== (this.readers.kind === DirectCallKind.video)) return false;
      // Evidence of another class, or a callee's evidence for a mode other than video, has no
      // video preparation to compare, so the checks so far decide.
      if (!(evidence instanceof CallMediaCalleeNegotiationCompletionEvidence) || evidence.targetMode !== DirectCallMediaMode.video) return true;
      const preparation = evidence.videoPreparation;
      if (initial) {
        // The handle alone is not enough here; the prepared graph must still be current and name
        // this very sender as the one it changes.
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

  /**
   * Turns a throw from any reader or snapshot into a refusal, so evidence that cannot be checked
   * is treated as no longer current.
   */
  recordCurrent(record: _PhysicalEvidenceRecord): boolean {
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
    const readers = this.readers;
    if (this.owner.isTerminated() || readers.isSessionTerminal() || readers.eligibilitySource.currentPhysicalApplyEligibility !== record.eligibility) return false;
    const { evidence, capability } = record;
    const { identity } = evidence;
    // Generation and token are kept so that the last reads can be compared with the values this
    // check started from.
    const generation = readers.readPeerGeneration();
    const token = readers.readHandleToken();
    if (identity.callId !== readers.callId || identity.callRevision !== readers.callRevision || identity.peerGeneration !== generation) return false;
    if (!identity.handleToken.isValid || token !== identity.handleToken || !this._senderCurrent(capability)) return false;
    // Each snapshot is taken once and shared by the comparisons below, so matching the evidence
    // and judging the mode rest on the same picture.
    const local = readers.localVideoResources.resourceSnapshot();
    const remote = readers.remoteVideoResources.resourceSnapshot();
    const sender = capability.snapshot();
    if (!sameSnapshots(evidence, local, remote, sender)) return false;
    // Matching snapshots only show that nothing moved since the evidence; the plane must also have
    // the shape its target mode requires.
    if (identity.targetMode === DirectCallMediaMode.audio) {
      if (!audioClean(local, remote, sender)) return false;
    } else {
      if (!localVideoMatches(local, sender, evidence.localUnavailable)) return false;
      // Send-only evidence needs the remote side to be off, while two-way evidence needs the
      // remote resources to confirm its snapshot as current.
      if (evidence.sendOnly ? !remoteOff(remote) : !readers.remoteVideoResources.isSnapshotCurrent(evidence.remote)) return false;
      // A record without a remote result skips this check; one that has it must still have it
      // confirmed.
      if (record.remoteResult !== undefined && !readers.remoteVideoResources.isResultCurrent(record.remoteResult)) return false;
    }
    // The checks above may have moved the world: read again.
    return (
      !this.owner.isTerminated() &&
      this.owner.holdsRecord(record) &&
      readers.eligibilitySource.currentPhysicalApplyEligibility === record.eligibility &&
      readers.readPeerGeneration() === generation &&
      readers.readHandleToken() === token
    );
  }
}

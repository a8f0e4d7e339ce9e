import type { CallLocalVideoResourceResult } from '../local_video/call_local_video_resource_result.ts';
import type { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import {
  type CallPeerLocalVideoSenderMutationCapability,
  type CallPeerLocalVideoSenderMutationResult,
  type CallRemoteVideoResourceResult,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import type { CallMediaPhysicalMutationAdmissionLease } from '../physical_admission/call_media_physical_mutation_admission_lease.ts';
import type { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import type { CallMediaPhysicalApplicationIdentity } from './call_media_physical_application_identity.ts';
import type { CallMediaPhysicalApplicationRemoteSourceObservation } from './call_media_physical_application_remote_source_resolver.ts';
import type { CallMediaPhysicalApplicationResult } from './call_media_physical_application_result.ts';
import type { CallMediaPhysicalApplicationSettlement } from './call_media_physical_application_settlement.ts';

// The physical application coordinator's own records; nothing outside it builds or reads them.

/** One application, from the eligibility read to its ending. */
export class _ApplicationOperation {
  readonly result = new OneShotCompletion<CallMediaPhysicalApplicationResult>();
  /** Completed when the application has fully ended. */
  readonly done = new OneShotCompletion<void>();
  /** Completed once by the abort; every wait of the application races it. */
  readonly stop = new OneShotCompletion<void>();
  eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined;
  lease: CallMediaPhysicalMutationAdmissionLease | undefined;
  identity: CallMediaPhysicalApplicationIdentity | undefined;
  capability: CallPeerLocalVideoSenderMutationCapability | undefined;
  observation: CallMediaPhysicalApplicationRemoteSourceObservation | undefined;
  // Single flights of this application: none when their call failed.
  localEnsure: Promise<CallLocalVideoResourceResult | undefined> | undefined;
  localRelease: Promise<CallLocalVideoResourceResult | undefined> | undefined;
  remoteEnsure: Promise<CallRemoteVideoResourceResult | undefined> | undefined;
  remoteResult: CallRemoteVideoResourceResult | undefined;
  lastMutation: Promise<CallPeerLocalVideoSenderMutationResult | undefined> | undefined;
  // Started at most once each.
  detach: Promise<void> | undefined;
  resourceRelease: Promise<void> | undefined;
  remoteRelease: Promise<void> | undefined;
  cancelObservation: Promise<void> | undefined;
  compensation: Promise<CallMediaPhysicalApplicationResult> | undefined;
  aborted = false;
  /** Once set, it stays. */
  stale = false;
  finished = false;
  /** Something of the plane may have been touched. */
  mutating = false;
  recoveryTried = false;
  cleanupFailed = false;
  /** Some sender change reported an attempt / a native success. */
  attempted = false;
  nativeSucceeded = false;
  /** The device has no usable camera for this application. */
  localUnavailable = false;
  /** The negotiated direction of the exact sender is send-only. */
  sendOnly = false;

  constructor(readonly number: number) {}
}

/** The last published evidence and what it was checked against; once retired, never current again. */
export class _PhysicalEvidenceRecord {
  settlement: CallMediaPhysicalApplicationSettlement | undefined;
  private _retired = false;

  constructor(
    readonly eligibility: CallMediaNegotiationPhysicalApplyEligibility,
    readonly capability: CallPeerLocalVideoSenderMutationCapability,
    readonly evidence: CallMediaPhysicalApplicationEvidence,
    readonly remoteResult: CallRemoteVideoResourceResult | undefined,
  ) {}

  get retired(): boolean {
    return this._retired;
  }

  retire(): void {
    this._retired = true;
  }
}

import { type CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { type CallMediaPhysicalMutationAdmissionResult } from './call_media_physical_mutation_admission_result.ts';
import { type CallMediaPhysicalMutationAdmissionSnapshot } from './call_media_physical_mutation_admission_snapshot.ts';

/** Admits one completed renegotiation at a time to change the local media plane. */
export interface CallPeerSessionPhysicalMutationAdmissionSource {
  /** Answers at once, never waiting. */
  tryAcquirePhysicalMutation(eligibility: CallMediaNegotiationPhysicalApplyEligibility): CallMediaPhysicalMutationAdmissionResult;
  readonly physicalMutationAdmissionSnapshot: CallMediaPhysicalMutationAdmissionSnapshot;
}

import { type CallMediaPhysicalMutationAdmissionIdentity } from './call_media_physical_mutation_admission_identity.ts';
import { type CallMediaPhysicalMutationAdmissionLease } from './call_media_physical_mutation_admission_lease.ts';

export const CallMediaPhysicalMutationAdmissionDisposition = {
  acquired: 'acquired',
  /** Another admission or acquisition is in the way. */
  busy: 'busy',
  /** The very eligibility asked for is the one held. */
  duplicateActive: 'duplicateActive',
  staleEligibility: 'staleEligibility',
  notEligible: 'notEligible',
  /** Never answered by the gate; kept for the holder's own mapping. */
  conflict: 'conflict',
  internalFailure: 'internalFailure',
  disposed: 'disposed',
} as const;
export type CallMediaPhysicalMutationAdmissionDisposition =
  (typeof CallMediaPhysicalMutationAdmissionDisposition)[keyof typeof CallMediaPhysicalMutationAdmissionDisposition];

/** The answer to one admission attempt. */
export class CallMediaPhysicalMutationAdmissionResult {
  constructor(
    readonly disposition: CallMediaPhysicalMutationAdmissionDisposition,
    /** The new admission's for `acquired`; the holder's for `busy` or `duplicateActive` while a lease is held. */
    readonly identity?: CallMediaPhysicalMutationAdmissionIdentity,
    /** Only for `acquired`. */
    readonly lease?: CallMediaPhysicalMutationAdmissionLease,
  ) {}
}

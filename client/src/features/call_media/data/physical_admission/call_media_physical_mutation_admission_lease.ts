import { type CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { type CallPeerPhysicalMediaMutationLease, OneShotCompletion } from '../../../call_connection/index.ts';
import { type CallMediaPhysicalMutationAdmissionIdentity } from './call_media_physical_mutation_admission_identity.ts';

/** What a lease asks of the gate that granted it. */
export interface CallMediaPhysicalMutationAdmissionLeaseHost {
  /** Checks whether the lease still holds, invalidating it when not. */
  refreshLease(lease: CallMediaPhysicalMutationAdmissionLease): void;
  /** Frees the slot if the lease holds it and releases its peer lease; errors of that release propagate. */
  releaseLease(lease: CallMediaPhysicalMutationAdmissionLease): void;
}

/** One admission to change the local media plane; only the gate makes them. */
export class CallMediaPhysicalMutationAdmissionLease {
  private readonly _invalidation = new OneShotCompletion<void>();
  private _released = false;

  constructor(
    readonly gate: CallMediaPhysicalMutationAdmissionLeaseHost,
    readonly eligibility: CallMediaNegotiationPhysicalApplyEligibility,
    readonly peerLease: CallPeerPhysicalMediaMutationLease,
    readonly identity: CallMediaPhysicalMutationAdmissionIdentity,
  ) {}

  /** Checks again; once false, never true again. Holders read it after every wait. */
  get isCurrent(): boolean {
    this.gate.refreshLease(this);
    return !this._released && !this._invalidation.isSettled;
  }

  /** Completes once the lease stops being current; the holder must then undo its work and release. */
  get invalidated(): Promise<void> {
    this.gate.refreshLease(this);
    return this._invalidation.promise;
  }

  get isReleased(): boolean {
    return this._released;
  }

  /** Invalidation has completed (read without a new check). */
  get isInvalidated(): boolean {
    return this._invalidation.isSettled;
  }

  /** Idempotent: frees the gate's slot and releases the peer lease. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this.invalidate();
    this.gate.releaseLease(this);
  }

  /** Completes the invalidation once; the slot stays taken until `release`. */
  invalidate(): void {
    this._invalidation.complete();
  }
}

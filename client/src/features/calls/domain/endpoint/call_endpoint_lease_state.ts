/*
 * Holds an immutable snapshot of a lease on a call's endpoint: its phase, the request in flight,
 * the expiry and any failure. A change of state is a new object, made either from scratch by the
 * constructor or from the current one by `copyWith`. Phase and operation are independent fields
 * that nothing here ties together, so whoever moves one must also set the other.
 */
import { type DateTime } from '../../../../core/time/date_time.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { type CallEndpointFailure } from './call_endpoint_failure.ts';

export const CallEndpointLeasePhase = {
  idle: 'idle',
  claiming: 'claiming',
  claimed: 'claimed',
  renewing: 'renewing',
  lost: 'lost',
  error: 'error',
  releasing: 'releasing',
} as const;
export type CallEndpointLeasePhase = (typeof CallEndpointLeasePhase)[keyof typeof CallEndpointLeasePhase];

export const CallEndpointLeaseOperation = {
  claim: 'claim',
  renew: 'renew',
  release: 'release',
} as const;
export type CallEndpointLeaseOperation = (typeof CallEndpointLeaseOperation)[keyof typeof CallEndpointLeaseOperation];

export interface CallEndpointLeaseStateFields {
  readonly phase?: CallEndpointLeasePhase;
  readonly callId?: string | undefined;
  readonly leaseExpiresAt?: DateTime | undefined;
  readonly operation?: CallEndpointLeaseOperation | undefined;
  readonly failure?: CallEndpointFailure | undefined;
  readonly recovering?: boolean;
}

/** Where this device's hold on a call's signalling endpoint stands. */
export class CallEndpointLeaseState {
  readonly phase: CallEndpointLeasePhase;
  readonly callId: string | undefined;
  /** The expiry the service granted; kept while renewing. */
  readonly leaseExpiresAt: DateTime | undefined;
  /** The request now running. */
  readonly operation: CallEndpointLeaseOperation | undefined;
  /** Why the lease was lost or failed. */
  readonly failure: CallEndpointFailure | undefined;
  /** Lost with the socket while a call was held: a reclaim is pending. */
  readonly recovering: boolean;

  /**
   * Without arguments this gives the idle state: no call, no expiry, not recovering.
   */
  constructor(fields: CallEndpointLeaseStateFields = {}) {
    this.phase = fields.phase ?? CallEndpointLeasePhase.idle;
    this.callId = fields.callId;
    this.leaseExpiresAt = fields.leaseExpiresAt;
    this.operation = fields.operation;
    this.failure = fields.failure;
    this.recovering = fields.recovering ?? false;
  }

  /**
   * An `undefined` change keeps the old value, so this can replace an optional field but not empty
   * it: `copyWith({ failure: undefined })` still carries the failure. Dropping one takes a new
   * state from the constructor. `recovering: false` does take effect, because `??` skips only null
   * and undefined.
   */
  copyWith(changes: CallEndpointLeaseStateFields): CallEndpointLeaseState {
    return new CallEndpointLeaseState({
      phase: changes.phase ?? this.phase,
      callId: changes.callId ?? this.callId,
      leaseExpiresAt: changes.leaseExpiresAt ?? this.leaseExpiresAt,
      operation: changes.operation ?? this.operation,
      failure: changes.failure ?? this.failure,
      recovering: changes.recovering ?? this.recovering,
    });
  }

  /**
   * `failure` is compared by reference, so two separately created failures with the same content
   * make the states unequal, while the expiry goes through `sameOptional`.
   */
  equals(other: CallEndpointLeaseState): boolean {
    return (
      this.phase === other.phase &&
      this.callId === other.callId &&
      sameOptional(this.leaseExpiresAt, other.leaseExpiresAt) &&
      this.operation === other.operation &&
      this.failure === other.failure &&
      this.recovering === other.recovering
    );
  }
}

/*
 * Defines the immutable view of a report that the acknowledgement coordinator publishes, with its
 * possible phases and the value that stands before any settlement is taken.
 */
import { type CallMediaApplicationFailure } from '../../domain/media_application/call_media_application_failure.ts';
import { type CallMediaApplicationOperation } from '../../domain/media_application/call_media_application_operation.ts';
import {
  CallMediaApplicationConvergence,
  CallMediaApplicationReceiptStatus,
  type CallMediaApplicationScope,
} from '../../domain/media_application/call_media_application_terms.ts';

/**
 * `awaitingOtherParticipant` means that this side's report is recorded but the change has not
 * converged; `unknown` means that a request failed without showing where the report stands.
 */
export const CallMediaApplicationAcknowledgementPhase = {
  idle: 'idle',
  resolvingContext: 'resolvingContext',
  registering: 'registering',
  awaitingOtherParticipant: 'awaitingOtherParticipant',
  converged: 'converged',
  rejected: 'rejected',
  stale: 'stale',
  historical: 'historical',
  unknown: 'unknown',
  disposed: 'disposed',
} as const;
export type CallMediaApplicationAcknowledgementPhase = (typeof CallMediaApplicationAcknowledgementPhase)[keyof typeof CallMediaApplicationAcknowledgementPhase];

/** Where the report of this device's last settled media application stands. */
export interface CallMediaApplicationAcknowledgementSnapshot {
  readonly phase: CallMediaApplicationAcknowledgementPhase;
  /**
   * Undefined until a settlement has given a valid operation.
   */
  readonly operation: CallMediaApplicationOperation | undefined;
  readonly receipt: CallMediaApplicationReceiptStatus;
  readonly convergence: CallMediaApplicationConvergence;
  readonly scope: CallMediaApplicationScope | undefined;
  /**
   * Cleared by the next accepted reply. `stale` can stand without a failure, when the registration
   * was withheld and not refused.
   */
  readonly failure: CallMediaApplicationFailure | undefined;
  /** Passes started. */
  readonly reads: number;
  /** Registrations sent. */
  readonly writeAttempts: number;
}

/**
 * Shared and frozen; the coordinator spreads it into a new object to build a rejected snapshot.
 */
export const idleCallMediaApplicationAcknowledgementSnapshot: CallMediaApplicationAcknowledgementSnapshot = Object.freeze({
  phase: CallMediaApplicationAcknowledgementPhase.idle,
  operation: undefined,
  receipt: CallMediaApplicationReceiptStatus.unknown,
  convergence: CallMediaApplicationConvergence.unknown,
  scope: undefined,
  failure: undefined,
  reads: 0,
  writeAttempts: 0,
});

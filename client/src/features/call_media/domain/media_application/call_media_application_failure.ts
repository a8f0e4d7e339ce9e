import { CallFailurePrint, callFailure } from '../../../calls/index.ts';

export const CallMediaApplicationFailureKind = {
  validation: 'validation',
  /** The report's call session or negotiation was no longer current: nothing was sent. */
  stale: 'stale',
  disconnected: 'disconnected',
  transport: 'transport',
  /** A service that does not answer is taken not to support the request. */
  unsupportedOrUnavailable: 'unsupportedOrUnavailable',
  backendRejection: 'backendRejection',
  malformedAcknowledgement: 'malformedAcknowledgement',
} as const;
export type CallMediaApplicationFailureKind = (typeof CallMediaApplicationFailureKind)[keyof typeof CallMediaApplicationFailureKind];

/** A media application request that failed: its kind and the service's code of a rejection. It carries no text to show. */
export class CallMediaApplicationFailure extends callFailure('CallMediaApplicationFailure', CallMediaApplicationFailureKind, CallFailurePrint.text) {
  constructor(
    kind: CallMediaApplicationFailureKind,
    readonly code?: string,
  ) {
    super(kind, `CallMediaApplicationFailure.${kind}`);
  }
}

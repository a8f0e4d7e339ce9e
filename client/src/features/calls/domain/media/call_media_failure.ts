import { CallFailurePrint, callRequestFailure } from '../call_failure.ts';

export const CallMediaFailureKind = {
  validation: 'validation',
  disconnected: 'disconnected',
  timeout: 'timeout',
  transport: 'transport',
  backendRejection: 'backendRejection',
  malformedAcknowledgement: 'malformedAcknowledgement',
} as const;
export type CallMediaFailureKind = (typeof CallMediaFailureKind)[keyof typeof CallMediaFailureKind];

/** A media state request that failed: its kind, the text (the service's own for a rejection) and the service's code. */
export class CallMediaFailure extends callRequestFailure('CallMediaFailure', CallMediaFailureKind, undefined, CallFailurePrint.text) {}

import { nodeInspection } from '../node_inspection.ts';
import { CallFailurePrint, callErrorCodes, callRequestFailure } from '../call_failure.ts';

/** The service's codes of a refused "call:turn:credentials". */
export const CallTurnCredentialsErrorCode = {
  validationError: 'VALIDATION_ERROR',
  callNotFound: 'CALL_NOT_FOUND',
  callEndpointNotOwned: 'CALL_ENDPOINT_NOT_OWNED',
  callTurnUnavailable: 'CALL_TURN_UNAVAILABLE',
  rateLimitExceeded: 'RATE_LIMIT_EXCEEDED',
  serviceUnavailable: 'SERVICE_UNAVAILABLE',
} as const;
export type CallTurnCredentialsErrorCode = (typeof CallTurnCredentialsErrorCode)[keyof typeof CallTurnCredentialsErrorCode];

const errorCodes = callErrorCodes(CallTurnCredentialsErrorCode);
export const callTurnCredentialsErrorCodes = errorCodes.all;
/** The code whose wire text this is, or undefined. */
export const tryParseCallTurnCredentialsErrorCode = errorCodes.read;

export const CallTurnCredentialsFailureKind = {
  validation: 'validation',
  disconnected: 'disconnected',
  timeout: 'timeout',
  transport: 'transport',
  backendRejection: 'backendRejection',
  malformedAcknowledgement: 'malformedAcknowledgement',
} as const;
export type CallTurnCredentialsFailureKind = (typeof CallTurnCredentialsFailureKind)[keyof typeof CallTurnCredentialsFailureKind];

/** A credentials fetch that failed. It prints only its kind: the text stays in `error`. */
export class CallTurnCredentialsFailure extends callRequestFailure('CallTurnCredentialsFailure', CallTurnCredentialsFailureKind, CallTurnCredentialsErrorCode, CallFailurePrint.kind) {
  [nodeInspection](): string {
    return this.message;
  }
}

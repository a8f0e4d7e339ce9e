import { callErrorCodes, callRequestFailure } from '../call_failure.ts';

/** The service's codes of a refused endpoint request. */
export const CallEndpointErrorCode = {
  validationError: 'VALIDATION_ERROR',
  callNotFound: 'CALL_NOT_FOUND',
  callEndpointUnavailable: 'CALL_ENDPOINT_UNAVAILABLE',
  callEndpointAlreadyClaimed: 'CALL_ENDPOINT_ALREADY_CLAIMED',
  callEndpointNotOwned: 'CALL_ENDPOINT_NOT_OWNED',
  serviceUnavailable: 'SERVICE_UNAVAILABLE',
} as const;
export type CallEndpointErrorCode = (typeof CallEndpointErrorCode)[keyof typeof CallEndpointErrorCode];

const errorCodes = callErrorCodes(CallEndpointErrorCode);
export const callEndpointErrorCodes = errorCodes.all;
/** The code whose wire text this is, or undefined. */
export const tryParseCallEndpointErrorCode = errorCodes.read;

export const CallEndpointFailureKind = {
  validation: 'validation',
  readiness: 'readiness',
  disconnected: 'disconnected',
  timeout: 'timeout',
  transport: 'transport',
  backendRejection: 'backendRejection',
  malformedAcknowledgement: 'malformedAcknowledgement',
} as const;
export type CallEndpointFailureKind = (typeof CallEndpointFailureKind)[keyof typeof CallEndpointFailureKind];

/** An endpoint request or readiness wait that failed: its kind, its text (the service's own for a rejection) and the service's code. */
export class CallEndpointFailure extends callRequestFailure('CallEndpointFailure', CallEndpointFailureKind, CallEndpointErrorCode) {}

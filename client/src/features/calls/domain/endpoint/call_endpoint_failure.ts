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

export const callEndpointErrorCodes: ReadonlySet<string> = new Set(Object.values(CallEndpointErrorCode));

/** The code whose wire text this is, or undefined. */
export function tryParseCallEndpointErrorCode(value: unknown): CallEndpointErrorCode | undefined {
  return typeof value === 'string' && callEndpointErrorCodes.has(value) ? (value as CallEndpointErrorCode) : undefined;
}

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
export class CallEndpointFailure extends Error {
  override readonly name = 'CallEndpointFailure';

  constructor(
    readonly kind: CallEndpointFailureKind,
    readonly error: string,
    readonly code?: CallEndpointErrorCode,
  ) {
    super(error);
  }

  override toString(): string {
    return `CallEndpointFailure(${this.kind}): ${this.error}`;
  }
}

import { nodeInspection } from '../node_inspection.ts';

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

export const callTurnCredentialsErrorCodes: ReadonlySet<string> = new Set(Object.values(CallTurnCredentialsErrorCode));

/** The code whose wire text this is, or undefined. */
export function tryParseCallTurnCredentialsErrorCode(value: unknown): CallTurnCredentialsErrorCode | undefined {
  return typeof value === 'string' && callTurnCredentialsErrorCodes.has(value) ? (value as CallTurnCredentialsErrorCode) : undefined;
}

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
export class CallTurnCredentialsFailure extends Error {
  override readonly name = 'CallTurnCredentialsFailure';

  constructor(
    readonly kind: CallTurnCredentialsFailureKind,
    readonly error: string,
    readonly code?: CallTurnCredentialsErrorCode,
  ) {
    super(`CallTurnCredentialsFailure(${kind})`);
  }

  override toString(): string {
    return this.message;
  }

  [nodeInspection](): string {
    return this.message;
  }
}

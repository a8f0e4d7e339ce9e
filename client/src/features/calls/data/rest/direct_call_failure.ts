import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { DirectCallErrorKind, DirectCallException } from '../../domain/direct_call_exception.ts';
import { DirectCallFormatException } from '../../domain/direct_call_format_exception.ts';

/** The service's error codes of a call request, by the kind each stands for. */
const kindsByCode: Readonly<Record<string, DirectCallErrorKind>> = {
  CALL_INVALID_KIND: DirectCallErrorKind.invalidKind,
  CALL_SELF_NOT_ALLOWED: DirectCallErrorKind.selfNotAllowed,
  CALL_USER_BUSY: DirectCallErrorKind.busy,
  CALL_NOT_FOUND: DirectCallErrorKind.notFound,
  CALL_FORBIDDEN: DirectCallErrorKind.forbidden,
  CALL_INVALID_STATE: DirectCallErrorKind.invalidState,
  CALL_ENDPOINT_ALREADY_CLAIMED: DirectCallErrorKind.invalidState,
  CALL_REVISION_CONFLICT: DirectCallErrorKind.revisionConflict,
  CALL_IDEMPOTENCY_CONFLICT: DirectCallErrorKind.idempotencyConflict,
  DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER: DirectCallErrorKind.pausedByCurrentUser,
  DIRECT_CONNECTION_UNAVAILABLE: DirectCallErrorKind.unavailable,
  INVITATION_UNAVAILABLE: DirectCallErrorKind.unavailable,
};

/** The code first, so a 401 that names a call code is that code's kind. */
function kindOf(error: ApiException): DirectCallErrorKind {
  const byCode = error.code !== undefined && Object.hasOwn(kindsByCode, error.code) ? kindsByCode[error.code] : undefined;
  if (byCode !== undefined) return byCode;
  if (error.statusCode === 401) return DirectCallErrorKind.authentication;
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) return DirectCallErrorKind.network;
  return DirectCallErrorKind.unknown;
}

/** A call request's failure as the call session sees it; anything neither a format nor an API failure passes unchanged. */
export function directCallFailure(error: unknown): unknown {
  if (error instanceof DirectCallFormatException) return new DirectCallException(DirectCallErrorKind.invalidResponse, error.message);
  if (error instanceof ApiException) return new DirectCallException(kindOf(error), error.message, error.statusCode);
  return error;
}

/** Runs a call request and converts its failure. */
export async function guardedCallRequest<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw directCallFailure(error);
  }
}

import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
import { AuthSessions } from './auth_sessions.ts';
import { secretTokenHash, secretTokenPattern } from './secret_token.ts';

/** Who made an authenticated request: taken from the token, never from anything the client says. */
export interface AuthenticatedCaller {
  readonly userId: string;
  readonly sessionId: string;
}

export const unauthorizedCode = 'UNAUTHORIZED';

/**
 * The caller an access token belongs to, or an `ApiError` 401 "UNAUTHORIZED" when the token is
 * missing, malformed, unknown or expired, its session ended, or its account expired. The same
 * check serves REST requests (`requireBearer`) and the realtime handshake.
 */
export function checkAccessToken(context: ServiceContext, token: unknown): AuthenticatedCaller {
  if (typeof token !== 'string' || token === '') throw new ApiError(401, unauthorizedCode, 'Sign-in required.');
  if (!secretTokenPattern.test(token)) throw new ApiError(401, unauthorizedCode, 'The access token is invalid or expired.');
  const caller = new AuthSessions(context.db).callerOfAccessToken(secretTokenHash(token), context.now());
  if (caller === undefined) throw new ApiError(401, unauthorizedCode, 'The access token is invalid or expired.');
  return caller;
}

/** When an access token stops being accepted, or undefined for a token the service does not hold. */
export function accessTokenExpiresAt(context: ServiceContext, token: string): number | undefined {
  return new AuthSessions(context.db).accessTokenExpiresAt(secretTokenHash(token));
}

import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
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
  const now = context.now();
  const caller = context.db
    .prepare(
      `SELECT s.user_id AS userId, s.id AS sessionId
       FROM auth_access_tokens t
       JOIN auth_sessions s ON s.id = t.session_id
       JOIN users u ON u.id = s.user_id
       WHERE t.token_hash = @hash AND t.expires_at > @now
         AND s.revoked_at IS NULL AND s.expires_at > @now
         AND u.retired_at IS NULL AND (u.expires_at IS NULL OR u.expires_at > @now)`,
    )
    .get({ hash: secretTokenHash(token), now }) as AuthenticatedCaller | undefined;
  if (caller === undefined) throw new ApiError(401, unauthorizedCode, 'The access token is invalid or expired.');
  return caller;
}

import { randomUUID } from 'node:crypto';

import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
import { Accounts, type AccountRow } from './accounts.ts';
import { newSecretToken, secretTokenHash } from './secret_token.ts';

export interface IssuedSession {
  readonly sessionId: string;
  readonly account: AccountRow;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface SessionRequest {
  readonly account: AccountRow;
  /** Digest of the installation login key; a new session of the same installation replaces its old one. */
  readonly deviceKeyHash?: string;
  readonly clientPlatform?: string;
}

export const RefreshRefusal = {
  invalid: 'INVALID_REFRESH_TOKEN',
  reused: 'REFRESH_TOKEN_REUSED',
} as const;

interface RefreshRow {
  readonly session_id: string;
  readonly expires_at: number;
  readonly used_at: number | null;
  readonly user_id: string;
  readonly revoked_at: number | null;
}

function issueTokens(context: ServiceContext, sessionId: string, now: number): { accessToken: string; refreshToken: string } {
  const { db, config } = context;
  const accessToken = newSecretToken();
  const refreshToken = newSecretToken();
  const refreshExpiresAt = now + config.auth.refreshTokenTtlSeconds * 1000;
  db.prepare('DELETE FROM auth_access_tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO auth_access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    secretTokenHash(accessToken),
    sessionId,
    now + config.auth.accessTokenTtlSeconds * 1000,
  );
  db.prepare('INSERT INTO auth_refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    secretTokenHash(refreshToken),
    sessionId,
    refreshExpiresAt,
  );
  db.prepare('UPDATE auth_sessions SET expires_at = ? WHERE id = ?').run(refreshExpiresAt, sessionId);
  return { accessToken, refreshToken };
}

function revokeSession(context: ServiceContext, sessionId: string, reason: string, now: number): void {
  context.db
    .prepare('UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
    .run(now, reason, sessionId);
}

/** Starts a session for a signed-in account, within the policy's device limit. */
export function openSession(context: ServiceContext, request: SessionRequest): IssuedSession {
  const { db, config } = context;
  const now = context.now();
  return db.transaction(() => {
    const deviceKeyHash = request.deviceKeyHash ?? null;
    if (deviceKeyHash !== null) {
      db.prepare(
        "UPDATE auth_sessions SET revoked_at = ?, revoked_reason = 'replaced' WHERE user_id = ? AND device_key_hash = ? AND revoked_at IS NULL",
      ).run(now, request.account.id, deviceKeyHash);
    }
    const active = db
      .prepare('SELECT count(*) FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?')
      .pluck()
      .get(request.account.id, now) as number;
    if (active >= config.auth.policy.maxDevices) {
      throw new ApiError(403, 'DEVICE_LIMIT_REACHED', 'This account has reached its device limit. Sign out of another session to continue.');
    }
    const sessionId = randomUUID();
    db.prepare(
      'INSERT INTO auth_sessions (id, user_id, device_key_hash, client_platform, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sessionId, request.account.id, deviceKeyHash, request.clientPlatform ?? null, now, now);
    return { sessionId, account: request.account, ...issueTokens(context, sessionId, now) };
  })();
}

/**
 * Trades a refresh token for a new pair and marks it used. A used token coming back means a copy
 * exists somewhere: the whole session ends, for the thief and the owner alike.
 */
export function rotateRefreshToken(context: ServiceContext, refreshToken: string): IssuedSession {
  const { db } = context;
  const now = context.now();
  const outcome = db.transaction((): IssuedSession | (typeof RefreshRefusal)[keyof typeof RefreshRefusal] => {
    const row = db
      .prepare(
        `SELECT r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
         FROM auth_refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(secretTokenHash(refreshToken)) as RefreshRow | undefined;
    if (row === undefined) return RefreshRefusal.invalid;
    if (row.used_at !== null) {
      revokeSession(context, row.session_id, 'refresh_reuse', now);
      return row.revoked_at === null ? RefreshRefusal.reused : RefreshRefusal.invalid;
    }
    if (row.revoked_at !== null || row.expires_at <= now) return RefreshRefusal.invalid;
    const account = new Accounts(db).byId(row.user_id, now);
    if (account === undefined) return RefreshRefusal.invalid;
    db.prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, secretTokenHash(refreshToken));
    return { sessionId: row.session_id, account, ...issueTokens(context, row.session_id, now) };
  })();
  if (outcome === RefreshRefusal.reused) {
    throw new ApiError(401, RefreshRefusal.reused, 'The refresh token was already used; the session has ended.');
  }
  if (outcome === RefreshRefusal.invalid) throw new ApiError(401, RefreshRefusal.invalid, 'The refresh token is invalid or expired.');
  return outcome;
}

/** Ends the session the refresh token belongs to, used or not; an unknown token changes nothing. */
export function endSessionOf(context: ServiceContext, refreshToken: string): void {
  const sessionId = context.db
    .prepare('SELECT session_id FROM auth_refresh_tokens WHERE token_hash = ?')
    .pluck()
    .get(secretTokenHash(refreshToken)) as string | undefined;
  if (sessionId !== undefined) revokeSession(context, sessionId, 'logout', context.now());
}

import { randomUUID } from 'node:crypto';

import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
import { Accounts, type AccountRow } from './accounts.ts';
import { AuthSessions, type LiveSessionRow } from './auth_sessions.ts';
import { newSecretToken, secretTokenHash } from './secret_token.ts';
import { endSessions, SessionEndReason } from './session_endings.ts';

/** A session the device limit ended to make room for a new one, with what names it to its owner. */
export interface EndedSession {
  readonly sessionId: string;
  readonly clientPlatform: string | null;
  readonly deviceModel: string | null;
  readonly signedInAt: number;
  readonly lastActiveAt: number;
}

export interface IssuedSession {
  readonly sessionId: string;
  readonly account: AccountRow;
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The sessions the device limit ended for this one, told in the answer. */
  readonly endedSessions: readonly EndedSession[];
  /**
   * Every session ended for this one: those and the installation's own earlier ones. Their
   * realtime sockets are the caller's to close once committed.
   */
  readonly endedSessionIds: readonly string[];
}

export interface SessionRequest {
  readonly account: AccountRow;
  /** Digest of the installation login key; a new session of the same installation replaces its old one. */
  readonly deviceKeyHash?: string;
  readonly clientPlatform?: string;
  /**
   * Whether this sign-in proved the account (a code sent to its address, its password): only such a
   * sign-in may end another session to stay within the device limit.
   */
  readonly proven: boolean;
}

export const RefreshRefusal = {
  invalid: 'INVALID_REFRESH_TOKEN',
  reused: 'REFRESH_TOKEN_REUSED',
} as const;

function issueTokens(context: ServiceContext, sessionId: string, now: number): { accessToken: string; refreshToken: string } {
  const { db, config } = context;
  const accessToken = newSecretToken();
  const refreshToken = newSecretToken();
  new AuthSessions(db).storeTokens(
    sessionId,
    {
      accessTokenHash: secretTokenHash(accessToken),
      accessExpiresAt: now + config.auth.accessTokenTtlSeconds * 1000,
      refreshTokenHash: secretTokenHash(refreshToken),
      refreshExpiresAt: now + config.auth.refreshTokenTtlSeconds * 1000,
    },
    now,
  );
  return { accessToken, refreshToken };
}

export function deviceLimitReached(): ApiError {
  return new ApiError(403, 'DEVICE_LIMIT_REACHED', 'This account has reached its device limit. Sign out of another session to continue.');
}

/**
 * The account's live sessions that would stay beside a new session of this installation (which
 * replaces the installation's own), the one used longest ago first.
 */
function sessionsBeside(sessions: AuthSessions, userId: string, deviceKeyHash: string | null, now: number): LiveSessionRow[] {
  const replaced = new Set(deviceKeyHash === null ? [] : sessions.liveOfDevice(userId, deviceKeyHash));
  return sessions.liveByLastUse(userId, now).filter((session) => !replaced.has(session.id));
}

/**
 * Refuses with 403 "DEVICE_LIMIT_REACHED" a session of this installation that could begin only by
 * ending another: what a device link approved now would meet when it is consumed.
 */
export function requireRoomForSession(context: ServiceContext, userId: string, deviceKeyHash: string): void {
  const beside = sessionsBeside(new AuthSessions(context.db), userId, deviceKeyHash, context.now());
  if (beside.length >= context.config.auth.policy.maxDevices) throw deviceLimitReached();
}

/**
 * Starts a session for a signed-in account, within the policy's device limit. At the limit a
 * proven sign-in ends the sessions used longest ago, as many as the new one needs (one, unless the
 * limit was lowered since they began), so a lost or forgotten device never locks its owner out. A
 * sign-in that proves nothing, with the published demonstration code, ends nobody's session: it is
 * refused with 403 "DEVICE_LIMIT_REACHED".
 */
export function openSession(context: ServiceContext, request: SessionRequest): IssuedSession {
  const { db, config } = context;
  const sessions = new AuthSessions(db);
  const now = context.now();
  return db.transaction(() => {
    const deviceKeyHash = request.deviceKeyHash ?? null;
    const userId = request.account.id;
    const replaced = deviceKeyHash === null ? [] : sessions.liveOfDevice(userId, deviceKeyHash);
    const live = sessionsBeside(sessions, userId, deviceKeyHash, now);
    const excess = live.length - (config.auth.policy.maxDevices - 1);
    if (excess > 0 && !request.proven) throw deviceLimitReached();
    const endedSessions = live.slice(0, Math.max(0, excess)).map(
      (session): EndedSession => ({
        sessionId: session.id,
        clientPlatform: session.client_platform,
        deviceModel: session.device_model,
        signedInAt: session.created_at,
        lastActiveAt: session.last_active_at,
      }),
    );
    endSessions(db, replaced, SessionEndReason.replaced, now);
    const limited = endedSessions.map((ended) => ended.sessionId);
    endSessions(db, limited, SessionEndReason.deviceLimit, now);
    const sessionId = randomUUID();
    sessions.insert({ id: sessionId, userId, deviceKeyHash, clientPlatform: request.clientPlatform ?? null, now });
    return { sessionId, account: request.account, ...issueTokens(context, sessionId, now), endedSessions, endedSessionIds: [...replaced, ...limited] };
  })();
}

/**
 * Trades a refresh token for a new pair and marks it used. A used token coming back means a copy
 * exists somewhere: the whole session ends, for the thief and the owner alike, and
 * `onSessionEnded` hears it once that is committed.
 */
export function rotateRefreshToken(context: ServiceContext, refreshToken: string, onSessionEnded: (sessionId: string) => void = () => undefined): IssuedSession {
  const { db } = context;
  const sessions = new AuthSessions(db);
  const now = context.now();
  let ended: string | undefined;
  const outcome = db.transaction((): IssuedSession | (typeof RefreshRefusal)[keyof typeof RefreshRefusal] => {
    const row = sessions.refreshToken(secretTokenHash(refreshToken));
    if (row === undefined) return RefreshRefusal.invalid;
    if (row.used_at !== null) {
      endSessions(db, [row.session_id], SessionEndReason.refreshReuse, now);
      ended = row.session_id;
      return row.revoked_at === null ? RefreshRefusal.reused : RefreshRefusal.invalid;
    }
    if (row.revoked_at !== null || row.expires_at <= now) return RefreshRefusal.invalid;
    const account = new Accounts(db).byId(row.user_id, now);
    if (account === undefined) return RefreshRefusal.invalid;
    sessions.markRefreshTokenUsed(secretTokenHash(refreshToken), now);
    return { sessionId: row.session_id, account, ...issueTokens(context, row.session_id, now), endedSessions: [], endedSessionIds: [] };
  })();
  if (ended !== undefined) onSessionEnded(ended);
  if (outcome === RefreshRefusal.reused) {
    throw new ApiError(401, RefreshRefusal.reused, 'The refresh token was already used; the session has ended.');
  }
  if (outcome === RefreshRefusal.invalid) throw new ApiError(401, RefreshRefusal.invalid, 'The refresh token is invalid or expired.');
  return outcome;
}

/**
 * Ends the session the refresh token belongs to, used or not, and gives its id; an unknown token
 * changes nothing and gives undefined.
 */
export function endSessionOf(context: ServiceContext, refreshToken: string): string | undefined {
  const sessionId = new AuthSessions(context.db).sessionOfRefreshToken(secretTokenHash(refreshToken));
  if (sessionId !== undefined) endSessions(context.db, [sessionId], SessionEndReason.logout, context.now());
  return sessionId;
}

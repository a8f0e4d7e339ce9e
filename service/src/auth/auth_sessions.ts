import type Database from 'better-sqlite3';

import { keptStatement } from '../database/kept_statement.ts';
import {
  everyRow,
  foundRow,
  foundValue,
  integerColumn,
  integerValue,
  optionalIntegerColumn,
  optionalTextColumn,
  type SqlRow,
  textColumn,
  textValue,
} from '../database/row_read.ts';

/** A session and the user it belongs to, as an access token names them. */
export interface SessionCaller {
  readonly userId: string;
  readonly sessionId: string;
}

/** A refresh token with the state of its session. */
export interface RefreshTokenRow {
  readonly session_id: string;
  readonly expires_at: number;
  readonly used_at: number | null;
  readonly user_id: string;
  readonly revoked_at: number | null;
}

export interface NewSession {
  readonly id: string;
  readonly userId: string;
  readonly deviceKeyHash: string | null;
  readonly clientPlatform: string | null;
  readonly now: number;
}

/** A live session as the device limit weighs it. */
export interface LiveSessionRow {
  readonly id: string;
  readonly client_platform: string | null;
  readonly created_at: number;
}

/** A new token pair for a session, as digests with their expiry times. */
export interface TokenPair {
  readonly accessTokenHash: string;
  readonly accessExpiresAt: number;
  readonly refreshTokenHash: string;
  readonly refreshExpiresAt: number;
}

function callerOf(row: SqlRow): SessionCaller {
  return { userId: textColumn(row, 'userId'), sessionId: textColumn(row, 'sessionId') };
}

function liveSessionOf(row: SqlRow): LiveSessionRow {
  return { id: textColumn(row, 'id'), client_platform: optionalTextColumn(row, 'client_platform'), created_at: integerColumn(row, 'created_at') };
}

function refreshTokenOf(row: SqlRow): RefreshTokenRow {
  return {
    session_id: textColumn(row, 'session_id'),
    expires_at: integerColumn(row, 'expires_at'),
    used_at: optionalIntegerColumn(row, 'used_at'),
    user_id: textColumn(row, 'user_id'),
    revoked_at: optionalIntegerColumn(row, 'revoked_at'),
  };
}

/** Gives each session the device model its client reports, for the account's list of sessions. */
export function addSessionDeviceModel(db: Database.Database): void {
  db.exec('ALTER TABLE auth_sessions ADD COLUMN device_model TEXT CHECK (device_model IS NULL OR length(device_model) BETWEEN 1 AND 80)');
}

/** The auth_sessions, auth_access_tokens and auth_refresh_tokens tables. Tokens are found by their digests only. */
export class AuthSessions {
  constructor(private readonly db: Database.Database) {}

  /** The session an access token opens: token, session and account all still valid at `now`. */
  callerOfAccessToken(tokenHash: string, now: number): SessionCaller | undefined {
    // Every authenticated request asks this, so the statement is prepared once per connection.
    const row = keptStatement(
      this.db,
      `SELECT s.user_id AS userId, s.id AS sessionId
       FROM auth_access_tokens t
       JOIN auth_sessions s ON s.id = t.session_id
       JOIN users u ON u.id = s.user_id
       WHERE t.token_hash = @hash AND t.expires_at > @now
         AND s.revoked_at IS NULL AND s.expires_at > @now
         AND u.retired_at IS NULL AND (u.expires_at IS NULL OR u.expires_at > @now)`,
    ).get({ hash: tokenHash, now });
    return foundRow(row, callerOf);
  }

  accessTokenExpiresAt(tokenHash: string): number | undefined {
    return foundValue(this.db.prepare('SELECT expires_at FROM auth_access_tokens WHERE token_hash = ?').pluck().get(tokenHash), integerValue);
  }

  /** Ends the user's live sessions of this installation: its new session replaces them. */
  replaceDeviceSessions(userId: string, deviceKeyHash: string, now: number): void {
    this.db
      .prepare("UPDATE auth_sessions SET revoked_at = ?, revoked_reason = 'replaced' WHERE user_id = ? AND device_key_hash = ? AND revoked_at IS NULL")
      .run(now, userId, deviceKeyHash);
  }

  /**
   * The user's live sessions, the one used longest ago first. Every renewal moves a session's
   * expiry a refresh lifetime past it, and a session in use renews at least once per access-token
   * lifetime, so the session that expires first is the one renewed, and used, longest ago.
   */
  liveByLastUse(userId: string, now: number): LiveSessionRow[] {
    const rows = this.db
      .prepare('SELECT id, client_platform, created_at FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY expires_at, created_at, id')
      .all(userId, now);
    return everyRow(rows, liveSessionOf);
  }

  /** Whether this installation ever held a session of the user. */
  hasSignedInWith(userId: string, deviceKeyHash: string): boolean {
    return this.db.prepare('SELECT 1 FROM auth_sessions WHERE user_id = ? AND device_key_hash = ? LIMIT 1').get(userId, deviceKeyHash) !== undefined;
  }

  /** A new session; it expires at once until its first tokens are stored. */
  insert(session: NewSession): void {
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, device_key_hash, client_platform, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(session.id, session.userId, session.deviceKeyHash, session.clientPlatform, session.now, session.now);
  }

  /** Drops every expired token, stores the pair, and makes the session live as long as its refresh token. */
  storeTokens(sessionId: string, tokens: TokenPair, now: number): void {
    this.db.prepare('DELETE FROM auth_access_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO auth_access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(tokens.accessTokenHash, sessionId, tokens.accessExpiresAt);
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(tokens.refreshTokenHash, sessionId, tokens.refreshExpiresAt);
    this.db.prepare('UPDATE auth_sessions SET expires_at = ? WHERE id = ?').run(tokens.refreshExpiresAt, sessionId);
  }

  /** Keeps the cleaned model name on a live session; a later report replaces it. */
  setDeviceModel(sessionId: string, deviceModel: string): void {
    this.db.prepare('UPDATE auth_sessions SET device_model = ? WHERE id = ? AND revoked_at IS NULL').run(deviceModel, sessionId);
  }

  revoke(sessionId: string, reason: string, now: number): void {
    this.db.prepare('UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL').run(now, reason, sessionId);
  }

  /** Ends every live session of these accounts, which have just expired. */
  endExpiredAccountSessions(userIds: readonly string[], now: number): void {
    const endSessions = this.db.prepare(
      "UPDATE auth_sessions SET revoked_at = @now, revoked_reason = 'account_expired' WHERE user_id = @id AND revoked_at IS NULL",
    );
    for (const id of userIds) endSessions.run({ id, now });
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    const row = this.db
      .prepare(
        `SELECT r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
         FROM auth_refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(tokenHash);
    return foundRow(row, refreshTokenOf);
  }

  markRefreshTokenUsed(tokenHash: string, now: number): void {
    this.db.prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  /** The session of a refresh token, used or not. */
  sessionOfRefreshToken(tokenHash: string): string | undefined {
    return foundValue(this.db.prepare('SELECT session_id FROM auth_refresh_tokens WHERE token_hash = ?').pluck().get(tokenHash), textValue);
  }
}

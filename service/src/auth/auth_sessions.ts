import type Database from 'better-sqlite3';

import { newServiceId } from '../conversations/service_id.ts';
import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import {
  everyRow,
  foundRow,
  foundValue,
  integerColumn,
  integerValue,
  optionalIntegerColumn,
  optionalTextColumn,
  rowReader,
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

/** A live session as the device limit weighs it, with what names it to its owner once ended. */
export interface LiveSessionRow {
  readonly id: string;
  readonly client_platform: string | null;
  readonly device_model: string | null;
  readonly created_at: number;
  readonly last_active_at: number;
}

/** A live session as the account's list of sessions shows it; `public_id` is the only id it shows. */
export interface ListedSessionRow {
  readonly public_id: string;
  readonly client_platform: string | null;
  readonly device_model: string | null;
  readonly created_at: number;
  readonly last_active_at: number;
}

/** The caller's own session and one page of the others, newest id first. */
export interface SessionListPage {
  readonly current: ListedSessionRow;
  readonly items: readonly ListedSessionRow[];
  /** The last listed id, when more sessions follow it. */
  readonly nextCursor: string | null;
}

/** A new token pair for a session, as digests with their expiry times. */
export interface TokenPair {
  readonly accessTokenHash: string;
  readonly accessExpiresAt: number;
  readonly refreshTokenHash: string;
  readonly refreshExpiresAt: number;
}

const callerOf = rowReader<SessionCaller>({ userId: ['userId', textColumn], sessionId: ['sessionId', textColumn] });

const liveSessionOf = rowReader<LiveSessionRow>({
  id: textColumn,
  client_platform: optionalTextColumn,
  device_model: optionalTextColumn,
  created_at: integerColumn,
  last_active_at: integerColumn,
});

const listedSessionOf = rowReader<ListedSessionRow>({
  public_id: textColumn,
  client_platform: optionalTextColumn,
  device_model: optionalTextColumn,
  created_at: integerColumn,
  last_active_at: integerColumn,
});

const refreshTokenOf = rowReader<RefreshTokenRow>({
  session_id: textColumn,
  expires_at: integerColumn,
  used_at: optionalIntegerColumn,
  user_id: textColumn,
  revoked_at: optionalIntegerColumn,
});

/** Gives each session the device model its client reports, for the account's list of sessions. */
export function addSessionDeviceModel(db: Database.Database): void {
  db.exec('ALTER TABLE auth_sessions ADD COLUMN device_model TEXT CHECK (device_model IS NULL OR length(device_model) BETWEEN 1 AND 80)');
}

/** A last-active time is written at most this often, so ordinary requests stay reads. */
export const lastActiveStepMs = 60_000;

/**
 * Gives each session a public id for the account's list of sessions (time-ordered, 24 hex digits,
 * so the list pages by it) and the time its tokens were last used; existing sessions get theirs from
 * their creation time.
 */
export function addSessionPublicIds(db: Database.Database): void {
  db.exec(`
    ALTER TABLE auth_sessions ADD COLUMN public_id TEXT CHECK (public_id IS NULL OR (length(public_id) = 24 AND public_id NOT GLOB '*[^0-9a-f]*'));
    ALTER TABLE auth_sessions ADD COLUMN last_active_at INTEGER;
  `);
  const rows = everyRow(db.prepare('SELECT rowid, created_at FROM auth_sessions ORDER BY created_at, rowid').all(), (row) => ({
    rowid: integerColumn(row, 'rowid'),
    createdAt: integerColumn(row, 'created_at'),
  }));
  const fill = db.prepare('UPDATE auth_sessions SET public_id = ?, last_active_at = ? WHERE rowid = ?');
  for (const row of rows) fill.run(newServiceId(row.createdAt), row.createdAt, row.rowid);
  db.exec(`
    CREATE UNIQUE INDEX auth_sessions_public_id ON auth_sessions (public_id);
    CREATE INDEX auth_sessions_user_public_id ON auth_sessions (user_id, public_id);
  `);
}

/** The auth_sessions, auth_access_tokens and auth_refresh_tokens tables. Tokens are found by their digests only. */
export class AuthSessions extends OverDatabase {
  /**
   * The session an access token opens: token, session and account all still valid at `now`. The use
   * moves the session's last-active time when the one kept is a minute old or more.
   */
  callerOfAccessToken(tokenHash: string, now: number): SessionCaller | undefined {
    // Every authenticated request asks this, so the statement is prepared once per connection.
    const row = keptStatement(
      this.db,
      `SELECT s.user_id AS userId, s.id AS sessionId, s.last_active_at AS lastActiveAt
       FROM auth_access_tokens t
       JOIN auth_sessions s ON s.id = t.session_id
       JOIN users u ON u.id = s.user_id
       WHERE t.token_hash = @hash AND t.expires_at > @now
         AND s.revoked_at IS NULL AND s.expires_at > @now
         AND u.retired_at IS NULL AND (u.expires_at IS NULL OR u.expires_at > @now)`,
    ).get({ hash: tokenHash, now });
    const found = foundRow(row, (read) => ({ caller: callerOf(read), lastActiveAt: optionalIntegerColumn(read, 'lastActiveAt') }));
    if (found === undefined) return undefined;
    if (found.lastActiveAt === null || now - found.lastActiveAt >= lastActiveStepMs) {
      keptStatement(this.db, 'UPDATE auth_sessions SET last_active_at = @now WHERE id = @id').run({ now, id: found.caller.sessionId });
    }
    return found.caller;
  }

  accessTokenExpiresAt(tokenHash: string): number | undefined {
    return foundValue(this.db.prepare('SELECT expires_at FROM auth_access_tokens WHERE token_hash = ?').pluck().get(tokenHash), integerValue);
  }

  /** The user's sessions of this installation not yet ended: a new session there replaces them. */
  liveOfDevice(userId: string, deviceKeyHash: string): string[] {
    return this.db.prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND device_key_hash = ? AND revoked_at IS NULL').pluck().all(userId, deviceKeyHash).map(textValue);
  }

  /** The sessions of these accounts not yet ended. */
  liveOfAccounts(userIds: readonly string[]): string[] {
    const ofAccount = this.db.prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL').pluck();
    return userIds.flatMap((userId) => ofAccount.all(userId).map(textValue));
  }

  /**
   * The user's live sessions, the one used longest ago first. Every renewal moves a session's
   * expiry a refresh lifetime past it, and a session in use renews at least once per access-token
   * lifetime, so the session that expires first is the one renewed, and used, longest ago.
   */
  liveByLastUse(userId: string, now: number): LiveSessionRow[] {
    const rows = this.db
      .prepare(
        'SELECT id, client_platform, device_model, created_at, last_active_at FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY expires_at, created_at, id',
      )
      .all(userId, now);
    return everyRow(rows, liveSessionOf);
  }

  /** The installation of the user's first session: the one the account was created on. */
  firstDeviceKeyHash(userId: string): string | undefined {
    const hash = this.db.prepare('SELECT device_key_hash FROM auth_sessions WHERE user_id = ? ORDER BY created_at, rowid LIMIT 1').pluck().get(userId);
    return hash === null ? undefined : foundValue(hash, textValue);
  }

  /** Whether this installation ever held a session of the user. */
  hasSignedInWith(userId: string, deviceKeyHash: string): boolean {
    return this.db.prepare('SELECT 1 FROM auth_sessions WHERE user_id = ? AND device_key_hash = ? LIMIT 1').get(userId, deviceKeyHash) !== undefined;
  }

  /** A new session; it expires at once until its first tokens are stored. */
  insert(session: NewSession): void {
    this.db
      .prepare(
        'INSERT INTO auth_sessions (id, public_id, user_id, device_key_hash, client_platform, created_at, last_active_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(session.id, newServiceId(session.now), session.userId, session.deviceKeyHash, session.clientPlatform, session.now, session.now, session.now);
  }

  /**
   * The caller's session and, newest public id first, up to `limit` of the account's other live
   * sessions whose ids sort before `after` (all of them without it).
   */
  listPage(userId: string, sessionId: string, after: string | undefined, limit: number, now: number): SessionListPage | undefined {
    const columns = 'public_id, client_platform, device_model, created_at, last_active_at';
    const current = foundRow(this.db.prepare(`SELECT ${columns} FROM auth_sessions WHERE id = ? AND user_id = ?`).get(sessionId, userId), listedSessionOf);
    if (current === undefined) return undefined;
    const rows = this.db
      .prepare(
        `SELECT ${columns} FROM auth_sessions
         WHERE user_id = @userId AND id <> @sessionId AND revoked_at IS NULL AND expires_at > @now
           AND (@after IS NULL OR public_id < @after)
         ORDER BY public_id DESC LIMIT @take`,
      )
      .all({ userId, sessionId, now, after: after ?? null, take: limit + 1 });
    const listed = everyRow(rows, listedSessionOf);
    const items = listed.slice(0, limit);
    const last = items[items.length - 1];
    return { current, items, nextCursor: listed.length > limit && last !== undefined ? last.public_id : null };
  }

  /** The live session a public id names, with its account, or undefined. */
  liveByPublicId(publicId: string, now: number): SessionCaller | undefined {
    const row = this.db
      .prepare('SELECT user_id AS userId, id AS sessionId FROM auth_sessions WHERE public_id = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(publicId, now);
    return foundRow(row, callerOf);
  }

  /**
   * Ends a session and drops its tokens, so neither kind of token works from now on; the reason of
   * an ending already kept stays. Every ending goes through `endSessions`, which also revokes the
   * session's push device records.
   */
  end(sessionId: string, reason: string, now: number): void {
    this.db.prepare('UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL').run(now, reason, sessionId);
    this.db.prepare('DELETE FROM auth_access_tokens WHERE session_id = ?').run(sessionId);
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE session_id = ?').run(sessionId);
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

import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

export interface AccountRow {
  readonly id: string;
  readonly email: string | null;
  readonly email_verified: number;
  readonly phone: string | null;
  readonly name: string | null;
  readonly username: string | null;
  readonly password_hash: string | null;
  readonly expires_at: number | null;
  readonly retired_at: number | null;
  readonly created_at: number;
}

export interface NewAccount {
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly phone?: string;
  /** The phone this account signs in with, and whether a code sent to it proved it. */
  readonly signInPhone?: { readonly phone: string; readonly proven: boolean };
  readonly name: string;
  readonly username?: string;
  readonly passwordHash?: string;
  readonly expiresAt?: number;
}

const activeAccount = 'retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)';

/** Accounts of the users table; every reader sees only accounts that are neither retired nor expired. */
export class Accounts {
  constructor(private readonly db: Database.Database) {}

  byId(id: string, now: number): AccountRow | undefined {
    return this.db.prepare(`SELECT * FROM users WHERE id = @id AND ${activeAccount}`).get({ id, now }) as AccountRow | undefined;
  }

  byEmail(email: string, now: number): AccountRow | undefined {
    return this.db.prepare(`SELECT * FROM users WHERE email = @email AND ${activeAccount}`).get({ email, now }) as AccountRow | undefined;
  }

  bySignInPhone(phone: string, proven: boolean, now: number): AccountRow | undefined {
    return this.db
      .prepare(`SELECT * FROM users WHERE sign_in_phone = @phone AND phone_proven = @proven AND ${activeAccount}`)
      .get({ phone, proven: proven ? 1 : 0, now }) as AccountRow | undefined;
  }

  /** Case does not matter: names are stored lower-cased and the index ignores case as well. */
  usernameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE').get(username) !== undefined;
  }

  create(account: NewAccount, now: number): AccountRow {
    const id = randomBytes(12).toString('hex');
    this.db
      .prepare(
        `INSERT INTO users (id, email, email_verified, phone, sign_in_phone, phone_proven, name, username, password_hash, expires_at, created_at)
         VALUES (@id, @email, @emailVerified, @phone, @signInPhone, @phoneProven, @name, @username, @passwordHash, @expiresAt, @now)`,
      )
      .run({
        id,
        email: account.email ?? null,
        emailVerified: account.emailVerified === true ? 1 : 0,
        phone: account.phone ?? account.signInPhone?.phone ?? null,
        signInPhone: account.signInPhone?.phone ?? null,
        phoneProven: account.signInPhone?.proven === true ? 1 : 0,
        name: account.name,
        username: account.username ?? null,
        passwordHash: account.passwordHash ?? null,
        expiresAt: account.expiresAt ?? null,
        now,
      });
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined;
    if (row === undefined) throw new Error('The new account was not stored.');
    return row;
  }

  /** A code sent to the address proved it; a password set before that proof came from nobody known, so it goes. */
  markEmailProven(id: string): void {
    this.db.prepare('UPDATE users SET password_hash = CASE WHEN email_verified = 1 THEN password_hash END, email_verified = 1 WHERE id = ?').run(id);
  }

  /**
   * Expired demonstration accounts give up their addresses and username so they can be used again;
   * the row stays because other records refer to it. Their sessions end.
   */
  retireExpired(now: number): void {
    const expired = this.db
      .prepare('SELECT id FROM users WHERE expires_at IS NOT NULL AND expires_at <= ? AND retired_at IS NULL')
      .pluck()
      .all(now) as string[];
    if (expired.length === 0) return;
    const retire = this.db.prepare(
      'UPDATE users SET email = NULL, sign_in_phone = NULL, username = NULL, password_hash = NULL, retired_at = @now WHERE id = @id',
    );
    const endSessions = this.db.prepare(
      "UPDATE auth_sessions SET revoked_at = @now, revoked_reason = 'account_expired' WHERE user_id = @id AND revoked_at IS NULL",
    );
    for (const id of expired) {
      retire.run({ id, now });
      endSessions.run({ id, now });
    }
  }
}

/** The "user" object of sign-in and "me" answers; absent values are left out, never null. */
export function accountJson(account: AccountRow): Record<string, unknown> {
  const json: Record<string, unknown> = { id: account.id };
  if (account.name !== null) json.name = account.name;
  if (account.email !== null) json.email = account.email;
  if (account.username !== null) json.username = account.username;
  if (account.phone !== null) json.phone = account.phone;
  return json;
}

import { randomBytes } from 'node:crypto';

import { OverDatabase } from '../database/over_database.ts';
import {
  everyRow,
  foundRow,
  foundValue,
  integerColumn,
  optionalIntegerColumn,
  optionalTextColumn,
  rowReader,
  type SqlRow,
  textColumn,
  textValue,
} from '../database/row_read.ts';
import { AuthSessions } from './auth_sessions.ts';
import { endSessions, SessionEndReason } from './session_endings.ts';

export interface AccountRow {
  readonly id: string;
  readonly email: string | null;
  readonly email_verified: number;
  readonly phone: string | null;
  /** The phone the account signs in with; its number cannot be changed. */
  readonly sign_in_phone: string | null;
  /** 1 when a code sent to the sign-in phone proved it, 0 for the published demonstration code. */
  readonly phone_proven: number;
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

/** The columns of a user that others may see. */
export interface UserNameRow {
  readonly id: string;
  readonly name: string | null;
  readonly username: string | null;
  /** The photo's file name under the avatar path, or null without one. */
  readonly avatar_file: string | null;
}

/** What the user sees of their own profile. */
export interface OwnProfileRow extends UserNameRow {
  readonly about: string;
  /** When the name, the about text or the photo last changed; the account's creation before that. */
  readonly updated_at: number;
}

const activeAccount = 'retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)';
// A phone is verified when a code sent to it signed the account in, or a code sent to it while signed
// in proved it; any other phone of an account was only typed in by its holder: declared.
const verifiedPhone = '((phone_proven = 1 AND sign_in_phone IS NOT NULL AND sign_in_phone = phone) OR (proven_phone IS NOT NULL AND proven_phone = phone))';

const accountOf = rowReader<AccountRow>({
  id: textColumn,
  email: optionalTextColumn,
  email_verified: integerColumn,
  phone: optionalTextColumn,
  sign_in_phone: optionalTextColumn,
  phone_proven: integerColumn,
  name: optionalTextColumn,
  username: optionalTextColumn,
  password_hash: optionalTextColumn,
  expires_at: optionalIntegerColumn,
  retired_at: optionalIntegerColumn,
  created_at: integerColumn,
});

const userNameOf = rowReader<UserNameRow>({
  id: textColumn,
  name: optionalTextColumn,
  username: optionalTextColumn,
  avatar_file: optionalTextColumn,
});

function ownProfileOf(row: SqlRow): OwnProfileRow {
  return {
    ...userNameOf(row),
    about: textColumn(row, 'about'),
    updated_at: optionalIntegerColumn(row, 'profile_updated_at') ?? integerColumn(row, 'created_at'),
  };
}

const nameColumns = 'id, name, username, avatar_file';

/**
 * Accounts of the users table, the one place its rows are read and written; every reader of an
 * account sees only accounts that are neither retired nor expired.
 */
export class Accounts extends OverDatabase {
  byId(id: string, now: number): AccountRow | undefined {
    return foundRow(this.db.prepare(`SELECT * FROM users WHERE id = @id AND ${activeAccount}`).get({ id, now }), accountOf);
  }

  byEmail(email: string, now: number): AccountRow | undefined {
    return foundRow(this.db.prepare(`SELECT * FROM users WHERE email = @email AND ${activeAccount}`).get({ email, now }), accountOf);
  }

  bySignInPhone(phone: string, proven: boolean, now: number): AccountRow | undefined {
    const row = this.db
      .prepare(`SELECT * FROM users WHERE sign_in_phone = @phone AND phone_proven = @proven AND ${activeAccount}`)
      .get({ phone, proven: proven ? 1 : 0, now });
    return foundRow(row, accountOf);
  }

  /** Any user, retired ones included. */
  exists(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  }

  /** Any user's name columns, retired ones included. */
  nameById(id: string): UserNameRow | undefined {
    return foundRow(this.db.prepare(`SELECT ${nameColumns} FROM users WHERE id = ?`).get(id), userNameOf);
  }

  activeNameById(id: string, now: number): UserNameRow | undefined {
    const row = this.db
      .prepare(`SELECT ${nameColumns} FROM users WHERE id = @id AND retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)`)
      .get({ id, now });
    return foundRow(row, userNameOf);
  }

  activeNames(now: number): UserNameRow[] {
    const rows = this.db.prepare(`SELECT ${nameColumns} FROM users WHERE retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)`).all({ now });
    return everyRow(rows, userNameOf);
  }

  /** The phone of every active account whose phone is verified: a number only typed in is anyone's claim. */
  activeVerifiedPhones(now: number): { readonly id: string; readonly phone: string }[] {
    const rows = this.db.prepare(`SELECT id, phone FROM users WHERE ${verifiedPhone} AND ${activeAccount}`).all({ now });
    return everyRow(rows, (row) => ({ id: textColumn(row, 'id'), phone: textColumn(row, 'phone') }));
  }

  /** The own profile of an active account. */
  ownProfile(id: string, now: number): OwnProfileRow | undefined {
    const row = this.db
      .prepare(`SELECT ${nameColumns}, about, profile_updated_at, created_at FROM users WHERE id = @id AND ${activeAccount}`)
      .get({ id, now });
    return foundRow(row, ownProfileOf);
  }

  /** The texts the user chose for the profile, already checked. */
  updateProfileTexts(id: string, name: string, about: string, now: number): void {
    this.db.prepare('UPDATE users SET name = @name, about = @about, profile_updated_at = @now WHERE id = @id').run({ id, name, about, now });
  }

  /** Points the account at another photo, or at none. */
  setAvatarFile(id: string, avatarFile: string | null, now: number): void {
    this.db.prepare('UPDATE users SET avatar_file = @avatarFile, profile_updated_at = @now WHERE id = @id').run({ id, avatarFile, now });
  }

  /** The active account whose verified phone is this number; at most one account can have proven a number. */
  byVerifiedPhone(phone: string, now: number): AccountRow | undefined {
    return foundRow(this.db.prepare(`SELECT * FROM users WHERE phone = @phone AND ${verifiedPhone} AND ${activeAccount}`).get({ phone, now }), accountOf);
  }

  activeIdByVerifiedPhone(phone: string, now: number): string | undefined {
    return this.byVerifiedPhone(phone, now)?.id;
  }

  /** Active accounts that typed this number in without proving it, oldest first. */
  activeIdsByDeclaredPhone(phone: string, now: number): string[] {
    return this.db
      .prepare(`SELECT id FROM users WHERE phone = @phone AND NOT (${verifiedPhone}) AND ${activeAccount} ORDER BY created_at, id`)
      .pluck()
      .all({ phone, now })
      .map(textValue);
  }

  /** The account's phone when it is verified; a declared phone is never shown to others. */
  verifiedPhoneOf(id: string, now: number): string | undefined {
    const phone = this.db.prepare(`SELECT phone FROM users WHERE id = @id AND ${verifiedPhone} AND ${activeAccount}`).pluck().get({ id, now });
    return foundValue(phone, textValue);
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
    const row = foundRow(this.db.prepare('SELECT * FROM users WHERE id = ?').get(id), accountOf);
    if (row === undefined) throw new Error('The new account was not stored.');
    return row;
  }

  /** A registration never confirmed in time starts over under the new name and password. */
  restartRegistration(id: string, name: string, passwordHash: string): void {
    this.db.prepare('UPDATE users SET name = ?, password_hash = ? WHERE id = ?').run(name, passwordHash, id);
  }

  /** A code sent to the number proved it: it becomes the account's phone, verified. */
  markPhoneProven(id: string, phone: string): void {
    this.db.prepare('UPDATE users SET phone = @phone, proven_phone = @phone WHERE id = @id').run({ id, phone });
  }

  /** The confirmation token sent to the address came back. */
  markEmailConfirmed(id: string): void {
    this.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(id);
  }

  /** A code sent to the address proved it; a password set before that proof came from nobody known, so it goes. */
  markEmailProven(id: string): void {
    this.db.prepare('UPDATE users SET password_hash = CASE WHEN email_verified = 1 THEN password_hash END, email_verified = 1 WHERE id = ?').run(id);
  }

  /**
   * A deleted account keeps only its row, which other records refer to: its addresses, numbers,
   * username, password, name, about text and photo go, so all of them can be used again, and it can
   * no longer sign in. The photo's file is the caller's to remove.
   */
  retireDeleted(id: string, now: number): void {
    this.db
      .prepare(
        `UPDATE users SET email = NULL, email_verified = 0, phone = NULL, sign_in_phone = NULL, proven_phone = NULL, name = NULL, username = NULL,
           password_hash = NULL, about = '', avatar_file = NULL, profile_updated_at = @now, retired_at = @now WHERE id = @id`,
      )
      .run({ id, now });
  }

  /**
   * Expired demonstration accounts give up their addresses and username so they can be used again;
   * the row stays because other records refer to it. Their sessions end.
   */
  retireExpired(now: number): void {
    const expired = this.db
      .prepare('SELECT id FROM users WHERE expires_at IS NOT NULL AND expires_at <= ? AND retired_at IS NULL')
      .pluck()
      .all(now)
      .map(textValue);
    if (expired.length === 0) return;
    const retire = this.db.prepare(
      'UPDATE users SET email = NULL, sign_in_phone = NULL, username = NULL, password_hash = NULL, retired_at = @now WHERE id = @id',
    );
    for (const id of expired) retire.run({ id, now });
    endSessions(this.db, new AuthSessions(this.db).liveOfAccounts(expired), SessionEndReason.accountExpired, now);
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

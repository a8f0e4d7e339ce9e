import type Database from 'better-sqlite3';

import { OverContext } from '../database/over_database.ts';
import { foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, type SqlRow, textColumn } from '../database/row_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, requireText, validationError } from '../http/json_read.ts';
import { AccountRemoval, type RemovedAccount } from '../users/account_removal.ts';
import { type AccountRow, Accounts } from './accounts.ts';
import { AuthSessions } from './auth_sessions.ts';
import { deletionCodeMail } from './deletion_code_mail.ts';
import { DevMailbox, MailChannel } from './dev_mailbox.ts';
import type { MailLanguage } from './mail_language.ts';
import { verifyPassword } from './password_hash.ts';
import { RateWindow } from './rate_window.ts';
import { newSecretToken, sameDigest, secretTokenHash, secretTokenPattern } from './secret_token.ts';
import { codeHash, codePattern, newCode } from './sign_in_challenges.ts';

/** How the account proves it is its owner who asks; the service names it, the client follows. */
export const DeletionMethod = { email: 'email', twilio: 'twilio', didit: 'didit', password: 'password', guest: 'guest' } as const;
export type DeletionMethod = (typeof DeletionMethod)[keyof typeof DeletionMethod];

const deletionMethods: readonly DeletionMethod[] = Object.values(DeletionMethod);

/** Wrong proofs a confirmation takes; the next attempt is refused with 429 whatever it holds. */
export const maxWrongProofs = 5;

/** Confirmations one account may ask for per 15 minutes: each sends a code. */
const startsPerWindow = 5;
const startWindowMs = 15 * 60 * 1000;

const EndReason = { used: 'used', attempts: 'attempts', replaced: 'replaced' } as const;

const phonePattern = /^\+[1-9][0-9]{6,14}$/;

interface ChallengeRow {
  readonly id: string;
  readonly userId: string;
  readonly method: DeletionMethod;
  readonly codeHash: string | null;
  readonly expiresAt: number;
  readonly wrongProofs: number;
  readonly endedAt: number | null;
  readonly endReason: string | null;
}

function challengeOf(row: SqlRow): ChallengeRow {
  const method = textColumn(row, 'method');
  const known = deletionMethods.find((each) => each === method);
  if (known === undefined) throw new Error('A stored deletion challenge names no known method.');
  return {
    id: textColumn(row, 'id'),
    userId: textColumn(row, 'user_id'),
    method: known,
    codeHash: optionalTextColumn(row, 'code_hash'),
    expiresAt: integerColumn(row, 'expires_at'),
    wrongProofs: integerColumn(row, 'wrong_proofs'),
    endedAt: optionalIntegerColumn(row, 'ended_at'),
    endReason: optionalTextColumn(row, 'end_reason'),
  };
}

export function createAccountDeletionTable(db: Database.Database): void {
  // The id is the secret the client holds; the code is kept as its digest only.
  db.exec(`
    CREATE TABLE account_deletion_challenges (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id),
      method TEXT NOT NULL CHECK (method IN ('email', 'twilio', 'didit', 'password', 'guest')),
      code_hash TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_proofs INTEGER NOT NULL DEFAULT 0,
      ended_at INTEGER,
      end_reason TEXT
    ) STRICT;
    CREATE INDEX account_deletion_challenges_user ON account_deletion_challenges (user_id, ended_at);
  `);
}

export function verifiedPhoneRequired(): ApiError {
  return new ApiError(403, 'VERIFIED_PHONE_REQUIRED', 'Verify a phone number in your profile before deleting the account.');
}

function challengeNotFound(): ApiError {
  return new ApiError(404, 'DELETION_CHALLENGE_NOT_FOUND', 'No such confirmation. Ask for a new one.');
}

function endedRefusal(reason: string | null): ApiError {
  if (reason === EndReason.attempts) return new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong attempts. Ask for a new confirmation.');
  if (reason === EndReason.replaced) return new ApiError(410, 'CHALLENGE_SUPERSEDED', 'A newer confirmation was asked for. Use that one.');
  return new ApiError(410, 'CODE_USED', 'This confirmation was already used.');
}

/** The proof a confirmation carries, read by the challenge's method; a malformed one is a 422 that counts nothing. */
type Proof =
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'password'; readonly matches: boolean }
  | { readonly kind: 'deviceKey'; readonly keyHash: string };

/** The typed phone and proof of a confirmation, before any of it is compared. */
interface Confirmation {
  readonly challengeId: string;
  readonly phone: string;
}

/**
 * Account deletion under /auth/me/deletion/: whether the account may be deleted (a verified phone),
 * a confirmation by the account's own sign-in (a code to its e-mail or phone, its password, or the
 * installation that made a temporary account), and the deletion itself once the proof and the
 * typed phone match. Challenges are single-use, expire with sign-in codes, and take five wrong
 * proofs; a new one ends the one before.
 */
export class AccountDeletion extends OverContext {
  private readonly accounts = new Accounts(this.db);
  private readonly sessions = new AuthSessions(this.db);
  private readonly removal = new AccountRemoval(this.db);
  private readonly starts = new RateWindow(this.db, startsPerWindow, startWindowMs);

  /** GET requirements → {"hasVerifiedPhone"}. */
  requirements(userId: string): Record<string, unknown> {
    return { hasVerifiedPhone: this.accounts.verifiedPhoneOf(userId, this.context.now()) !== undefined };
  }

  /** POST start {"confirmationMode": "phone"} → {"method", "challengeId", "expiresAt"}; a code goes to the mailbox for the code methods. */
  start(userId: string, body: JsonObject, language: MailLanguage): Record<string, unknown> {
    if (body.confirmationMode !== 'phone') throw validationError('confirmationMode', '"confirmationMode" must be "phone".');
    const { db, config } = this.context;
    const now = this.context.now();
    return db.transaction(() => {
      const account = this.requireAccount(userId, now);
      if (this.accounts.verifiedPhoneOf(userId, now) === undefined) throw verifiedPhoneRequired();
      this.starts.check(`deletion:${userId}`, now, 'Too many confirmations were asked for. Wait before asking again.');
      this.starts.record(`deletion:${userId}`, now);
      const method = this.methodOf(account);
      const challengeId = newSecretToken();
      const code = codeMethod(method) ? newCode(undefined) : undefined;
      const expiresAt = now + config.auth.codeTtlSeconds * 1000;
      db.prepare('UPDATE account_deletion_challenges SET ended_at = ?, end_reason = ? WHERE user_id = ? AND ended_at IS NULL').run(now, EndReason.replaced, userId);
      db.prepare('INSERT INTO account_deletion_challenges (id, user_id, method, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        challengeId,
        userId,
        method,
        code === undefined ? null : codeHash(challengeId, code),
        now,
        expiresAt,
      );
      if (code !== undefined) this.deliverCode(account, method, code, language, now);
      return { method, challengeId, expiresAt: new Date(expiresAt).toISOString() };
    })();
  }

  /**
   * Reads a confirmation's fields and, for a password, compares it (slowly, so before the write);
   * what it gives goes to `confirm` inside the write.
   */
  async prepare(userId: string, body: JsonObject): Promise<{ readonly confirmation: Confirmation; readonly proof: Proof }> {
    const challengeId = requireText(body, 'challengeId');
    const phone = requireText(body, 'phone').trim();
    if (!phonePattern.test(phone)) throw validationError('phone', 'Enter the phone number as "+", the country code and the number.');
    const challenge = this.challenge(challengeId, userId);
    if (challenge === undefined) throw challengeNotFound();
    const confirmation = { challengeId, phone };
    switch (challenge.method) {
      case 'email':
      case 'twilio':
      case 'didit': {
        const code = requireText(body, 'code');
        if (!codePattern.test(code)) throw validationError('code', 'The code has six digits.');
        return { confirmation, proof: { kind: 'code', code } };
      }
      case 'password': {
        const password = requireText(body, 'password');
        const account = this.accounts.byId(userId, this.context.now());
        return { confirmation, proof: { kind: 'password', matches: await verifyPassword(password, account?.password_hash ?? null) } };
      }
      case 'guest': {
        const key = requireText(body, 'deviceKey');
        if (!secretTokenPattern.test(key)) throw validationError('deviceKey', 'The installation key is malformed.');
        return { confirmation, proof: { kind: 'deviceKey', keyHash: secretTokenHash(key) } };
      }
    }
  }

  /**
   * POST confirm, inside the write: the challenge must be open, the proof right and the phone the
   * account's verified one; then the account is deleted. A wrong proof or phone is counted and
   * answered as an error that is returned, not thrown, so the count is committed.
   */
  confirm(log: HistoryLog, userId: string, prepared: { readonly confirmation: Confirmation; readonly proof: Proof }): RemovedAccount | ApiError {
    const { confirmation, proof } = prepared;
    const challenge = this.challenge(confirmation.challengeId, userId);
    if (challenge === undefined) return challengeNotFound();
    if (challenge.endedAt !== null) return endedRefusal(challenge.endReason);
    if (challenge.expiresAt <= log.now) return new ApiError(410, 'CODE_EXPIRED', 'The confirmation expired. Ask for a new one.');
    if (challenge.wrongProofs >= maxWrongProofs) {
      this.end(challenge.id, EndReason.attempts, log.now);
      return endedRefusal(EndReason.attempts);
    }
    const verifiedPhone = this.accounts.verifiedPhoneOf(userId, log.now);
    if (verifiedPhone === undefined) return verifiedPhoneRequired();
    const wrong = this.wrongProof(challenge, proof) ?? (confirmation.phone === verifiedPhone ? undefined : phoneMismatch());
    if (wrong !== undefined) {
      const count = challenge.wrongProofs + 1;
      this.context.db.prepare('UPDATE account_deletion_challenges SET wrong_proofs = ? WHERE id = ?').run(count, challenge.id);
      return new ApiError(wrong.status, wrong.code, wrong.message, { ...wrong.details, remainingAttempts: maxWrongProofs - count });
    }
    this.end(challenge.id, EndReason.used, log.now);
    return this.removal.remove(log, userId);
  }

  private wrongProof(challenge: ChallengeRow, proof: Proof): ApiError | undefined {
    switch (proof.kind) {
      case 'code':
        return challenge.codeHash !== null && sameDigest(codeHash(challenge.id, proof.code), challenge.codeHash)
          ? undefined
          : new ApiError(400, 'INVALID_CODE', 'The code is not right.');
      case 'password':
        return proof.matches ? undefined : new ApiError(400, 'INVALID_PASSWORD', 'The password is not right.');
      case 'deviceKey':
        // A temporary account is confirmed on the installation that created it.
        return this.sessions.firstDeviceKeyHash(challenge.userId) === proof.keyHash
          ? undefined
          : new ApiError(400, 'DEVICE_NOT_RECOGNISED', 'Confirm on the device where you created this account.');
    }
  }

  /**
   * By the account's sign-in: the password when it has one and passwords are accepted, else a code
   * to its e-mail; a code by SMS or Quelvo to the number it signs in with; the installation for a
   * temporary account that proved neither.
   */
  private methodOf(account: AccountRow): DeletionMethod {
    const policy = this.context.config.auth.policy;
    if (account.email !== null && account.email_verified === 1) {
      return account.password_hash !== null && !policy.passwordlessOnly ? DeletionMethod.password : DeletionMethod.email;
    }
    if (account.sign_in_phone !== null && account.phone_proven === 1) {
      return policy.mobileMethod === 'didit' ? DeletionMethod.didit : DeletionMethod.twilio;
    }
    return DeletionMethod.guest;
  }

  private deliverCode(account: AccountRow, method: DeletionMethod, code: string, language: MailLanguage, now: number): void {
    const to = method === DeletionMethod.email ? account.email : account.sign_in_phone;
    if (to === null) throw new Error('A code method was chosen for an account without its address.');
    const channel = method === DeletionMethod.email ? MailChannel.email : method === DeletionMethod.didit ? MailChannel.quelvo : MailChannel.sms;
    const minutes = Math.max(1, Math.ceil(this.context.config.auth.codeTtlSeconds / 60));
    new DevMailbox(this.context.db).deliver({ channel, to, ...deletionCodeMail(channel, language, code, minutes), code }, now);
  }

  private requireAccount(userId: string, now: number): AccountRow {
    const account = this.accounts.byId(userId, now);
    if (account === undefined) throw new ApiError(401, 'UNAUTHORIZED', 'Sign-in required.');
    return account;
  }

  /** A challenge of this account; another account's id finds nothing, as an unknown one. */
  private challenge(id: string, userId: string): ChallengeRow | undefined {
    const row = foundRow(this.context.db.prepare('SELECT * FROM account_deletion_challenges WHERE id = ?').get(id), challengeOf);
    return row?.userId === userId ? row : undefined;
  }

  private end(id: string, reason: string, now: number): void {
    this.context.db.prepare('UPDATE account_deletion_challenges SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL').run(now, reason, id);
  }
}

function codeMethod(method: DeletionMethod): boolean {
  return method === DeletionMethod.email || method === DeletionMethod.twilio || method === DeletionMethod.didit;
}

function phoneMismatch(): ApiError {
  return new ApiError(422, 'PHONE_MISMATCH', 'This is not the verified phone number of the account.', { field: 'phone' });
}

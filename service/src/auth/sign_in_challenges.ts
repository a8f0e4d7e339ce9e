import { randomInt } from 'node:crypto';

import { OverContext } from '../database/over_database.ts';
import { foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, optionalText, requireBodyObject, requireText, validationError } from '../http/json_read.ts';
import type { ServiceContext } from '../service_context.ts';
import { Accounts, type AccountRow } from './accounts.ts';
import { CodeGuessAllowance, type GuessScope } from './code_guess_allowance.ts';
import { DevMailbox, MailChannel } from './dev_mailbox.ts';
import { demoPhoneMethod, LoginPolicy } from './login_policy.ts';
import { MailLanguage } from './mail_language.ts';
import { countInEvery, RateWindow } from './rate_window.ts';
import { newSecretToken, sameDigest, secretTokenHash } from './secret_token.ts';
import { openSession } from './session_tokens.ts';
import { signInAnswer } from './sign_in_answer.ts';
import { signInCodeMail } from './sign_in_code_mail.ts';
import { readClientPlatform, readDeviceKey, readEmail, readOptionalUsername, readPhone, readProfileName } from './sign_in_fields.ts';

/** Wrong codes a challenge takes; the next wrong one ends it. */
export const maxWrongCodes = 5;

const challengeWindowMs = 15 * 60 * 1000;
const profileTokenTtlMs = 30 * 60 * 1000;
export const codePattern = /^[0-9]{6}$/;

// No code supersedes another any more; challenges a database ended that way earlier still answer so.
const EndReason = { verified: 'verified', attempts: 'attempts', superseded: 'superseded' } as const;

interface ChallengeRow {
  readonly id: string;
  readonly method: string;
  readonly client_platform: string;
  readonly address: string;
  readonly device_key_hash: string;
  readonly code_hash: string;
  readonly demo_account: number;
  readonly phone_required: number;
  readonly expires_at: number;
  readonly wrong_codes: number;
  readonly ended_at: number | null;
  readonly end_reason: string | null;
  readonly profile_expires_at: number | null;
  readonly profile_used_at: number | null;
}

const challengeOf = rowReader<ChallengeRow>({
  id: textColumn,
  method: textColumn,
  client_platform: textColumn,
  address: textColumn,
  device_key_hash: textColumn,
  code_hash: textColumn,
  demo_account: integerColumn,
  phone_required: integerColumn,
  expires_at: integerColumn,
  wrong_codes: integerColumn,
  ended_at: optionalIntegerColumn,
  end_reason: optionalTextColumn,
  profile_expires_at: optionalIntegerColumn,
  profile_used_at: optionalIntegerColumn,
});

interface NewProfile {
  readonly name: string;
  readonly username: string | undefined;
  readonly phone: string | undefined;
  /** Set for demonstration accounts. */
  readonly expiresAt: number | undefined;
}

/** The stored form of a challenge's code: its digest, salted by the challenge. */
export function codeHash(challengeId: string, code: string): string {
  return secretTokenHash(`${challengeId}:${code}`);
}

/** Six random digits, never the published demonstration code (the form refuses that one). */
export function newCode(demoCode: string | undefined): string {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (code !== demoCode) return code;
  }
}

function endedRefusal(reason: string | null): ApiError {
  if (reason === EndReason.attempts) return new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong codes. Ask for a new code.');
  if (reason === EndReason.superseded) return new ApiError(410, 'CHALLENGE_SUPERSEDED', 'A newer code was sent. Use that one.');
  return new ApiError(410, 'CODE_USED', 'This code was already used. Ask for a new code.');
}

/** The e-mail code, text-message and demonstration sign-in: start, verification and profile creation. */
export class SignInChallenges extends OverContext {
  private readonly accounts = new Accounts(this.db);
  private readonly policy = new LoginPolicy(this.context.config.auth.policy);
  private readonly guesses = new CodeGuessAllowance(this.db, this.context.config.auth.wrongCodeDailyLimit);

  /** `sessionsEnded` hears the sessions a sign-in ended to stay within the device limit, once that is committed. */
  constructor(
    context: ServiceContext,
    private readonly sessionsEnded: (sessionIds: readonly string[]) => void = () => undefined,
  ) {
    super(context);
  }

  /**
   * POST /auth/challenges → 201 {"challengeId", "expiresAt"}; the code goes to the development
   * mailbox. `caller` is the caller's address: the limits count codes per caller and address, so
   * nobody else can use up the owner's, per address from all callers (apart for each installation
   * that signed the account in before), and per caller. Codes sent earlier stay valid, each with its
   * own wrong attempts; once the address's wrong codes for the installation are used up, none is sent.
   * The message is written in `language`.
   */
  start(body: unknown, caller: string, language: MailLanguage = MailLanguage.portuguese): Record<string, unknown> {
    const map = requireBodyObject(body);
    const platform = readClientPlatform(map);
    const method = requireText(map, 'method');
    if (method !== this.policy.methodFor(platform)) {
      throw new ApiError(403, 'METHOD_UNAVAILABLE', 'This sign-in method is not available here.');
    }
    const address = method === 'email' ? readEmail(map) : readPhone(map);
    const deviceKey = readDeviceKey(map);
    const deliveryChannel = optionalText(map, 'deliveryChannel');
    if (deliveryChannel !== undefined && (deliveryChannel !== 'sms' || method !== 'didit')) {
      throw validationError('deliveryChannel', 'Only a Quelvo code can be sent by SMS instead.');
    }
    const { db, config } = this.context;
    const now = this.context.now();
    const { challengeLimit, challengeAddressLimit, callerChallengeLimit } = config.auth;
    return db.transaction(() => {
      const scope = this.guessScope(method, address, secretTokenHash(deviceKey), now);
      const spent = scope === undefined ? undefined : this.guesses.refusal(scope, now);
      if (spent !== undefined) throw spent;
      // An installation that signed the account in before has a window of its own, which nobody else can fill.
      const addressBucket = scope?.knownDevice === true ? `challenge-device:${address}:${secretTokenHash(deviceKey)}` : `challenge:${address}`;
      countInEvery(
        [
          { window: new RateWindow(db, challengeLimit, challengeWindowMs), bucket: `challenge:${address}:${caller}`, refusal: 'Too many codes were asked for this address. Wait before asking again.' },
          { window: new RateWindow(db, challengeAddressLimit, challengeWindowMs), bucket: addressBucket, refusal: 'Too many codes were asked for this address. Wait before asking again.' },
          { window: new RateWindow(db, callerChallengeLimit, challengeWindowMs), bucket: `challenge-caller:${caller}`, refusal: 'Too many codes were asked from here. Wait before asking again.' },
        ],
        now,
      );
      const challengeId = newSecretToken();
      const demoPhone = method === demoPhoneMethod;
      const code = demoPhone ? (this.policy.demoCode ?? newCode(undefined)) : newCode(this.policy.demoCode);
      const expiresAt = now + config.auth.codeTtlSeconds * 1000;
      db.prepare(
        `INSERT INTO sign_in_challenges
           (id, method, client_platform, address, device_key_hash, code_hash, demo_account, phone_required, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        challengeId,
        method,
        platform,
        address,
        secretTokenHash(deviceKey),
        codeHash(challengeId, code),
        this.policy.publicDemo || demoPhone ? 1 : 0,
        method === 'email' && !this.policy.demoEmailOnly ? 1 : 0,
        now,
        expiresAt,
      );
      if (!demoPhone) this.deliverCode(method, deliveryChannel, address, code, language, now);
      return { challengeId, expiresAt: new Date(expiresAt).toISOString() };
    })();
  }

  /**
   * POST /auth/challenges/:id/verify {"code"} → a session, or {"requiresProfile": true, "profileToken"}
   * for an address without an account. A code works once; the sixth wrong code ends the challenge,
   * and no code is compared at all once the address's wrong codes for the installation are used up.
   */
  verify(challengeId: string, body: unknown): Record<string, unknown> {
    const map = requireBodyObject(body);
    const { db } = this.context;
    const now = this.context.now();
    const ended: string[] = [];
    // Refusals that count an attempt are returned, not thrown, so the count is committed.
    const outcome = db.transaction((): Record<string, unknown> | ApiError => {
      const row = foundRow(db.prepare('SELECT * FROM sign_in_challenges WHERE id = ?').get(challengeId), challengeOf);
      if (row === undefined) return new ApiError(404, 'CHALLENGE_NOT_FOUND', 'No such sign-in challenge.');
      if (row.ended_at !== null) return endedRefusal(row.end_reason);
      if (row.expires_at <= now) return new ApiError(410, 'CODE_EXPIRED', 'The code expired. Ask for a new one.');
      const code = readCode(map);
      const scope = this.guessScope(row.method, row.address, row.device_key_hash, now);
      const spent = scope === undefined ? undefined : this.guesses.refusal(scope, now);
      if (spent !== undefined) return spent;
      if (!sameDigest(codeHash(row.id, code), row.code_hash)) {
        if (scope !== undefined) this.guesses.recordWrong(scope, now);
        return this.countWrongCode(row, now);
      }
      db.prepare('UPDATE sign_in_challenges SET ended_at = ?, end_reason = ? WHERE id = ?').run(now, EndReason.verified, row.id);
      this.accounts.retireExpired(now);
      const account = this.accountFor(row, now);
      if (account !== undefined) {
        if (row.method === 'email') this.accounts.markEmailProven(account.id);
        return this.signIn(row, account, ended);
      }
      const profileToken = newSecretToken();
      db.prepare('UPDATE sign_in_challenges SET profile_token_hash = ?, profile_expires_at = ? WHERE id = ?').run(
        secretTokenHash(profileToken),
        now + profileTokenTtlMs,
        row.id,
      );
      return { requiresProfile: true, profileToken };
    })();
    this.sessionsEnded(ended);
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** POST /auth/onboarding {"profileToken", "name", "username"?, "phone"?} → a session for the new account. */
  onboard(body: unknown): Record<string, unknown> {
    const map = requireBodyObject(body);
    const profileToken = requireText(map, 'profileToken');
    const name = readProfileName(map);
    const username = readOptionalUsername(map);
    const { db, config } = this.context;
    const now = this.context.now();
    const ended: string[] = [];
    const answer = db.transaction(() => {
      const row = foundRow(db.prepare('SELECT * FROM sign_in_challenges WHERE profile_token_hash = ?').get(secretTokenHash(profileToken)), challengeOf);
      if (row === undefined) throw new ApiError(401, 'INVALID_PROFILE_TOKEN', 'The profile token is not valid.');
      if (row.profile_used_at !== null) throw new ApiError(410, 'PROFILE_TOKEN_USED', 'This profile was already created. Sign in again.');
      if (row.profile_expires_at === null || row.profile_expires_at <= now) {
        throw new ApiError(410, 'PROFILE_TOKEN_EXPIRED', 'The time to create the profile ran out. Ask for a new code.');
      }
      const phone = this.onboardingPhone(row, map);
      this.accounts.retireExpired(now);
      // Another device may have finished a profile for the same address meanwhile: sign in to that one.
      const expiresAt = row.demo_account === 1 ? now + config.auth.demoAccountTtlSeconds * 1000 : undefined;
      const account = this.accountFor(row, now) ?? this.createAccount(row, { name, username, phone, expiresAt }, now);
      db.prepare('UPDATE sign_in_challenges SET profile_used_at = ? WHERE id = ?').run(now, row.id);
      return this.signIn(row, account, ended);
    })();
    this.sessionsEnded(ended);
    return answer;
  }

  private countWrongCode(row: ChallengeRow, now: number): ApiError {
    const wrong = row.wrong_codes + 1;
    if (wrong > maxWrongCodes) {
      this.context.db
        .prepare('UPDATE sign_in_challenges SET wrong_codes = ?, ended_at = ?, end_reason = ? WHERE id = ?')
        .run(wrong, now, EndReason.attempts, row.id);
      return endedRefusal(EndReason.attempts);
    }
    this.context.db.prepare('UPDATE sign_in_challenges SET wrong_codes = ? WHERE id = ?').run(wrong, row.id);
    return new ApiError(400, 'INVALID_CODE', 'The code is not right.', { remainingAttempts: maxWrongCodes - wrong });
  }

  private accountFor(row: Pick<ChallengeRow, 'method' | 'address'>, now: number): AccountRow | undefined {
    if (row.method === 'email') return this.accounts.byEmail(row.address, now);
    if (row.method === demoPhoneMethod) return this.accounts.bySignInPhone(row.address, false, now);
    // A number one account proved while signed in is that account's: a code sent to it signs in there.
    return this.accounts.bySignInPhone(row.address, true, now) ?? this.accounts.byVerifiedPhone(row.address, now);
  }

  /** Whose wrong codes a code of the address asked for from the installation counts in; none for the published demonstration code. */
  private guessScope(method: string, address: string, deviceKeyHash: string, now: number): GuessScope | undefined {
    if (method === demoPhoneMethod) return undefined;
    return this.guesses.scopeOf(address, this.accountFor({ method, address }, now)?.id, deviceKeyHash);
  }

  private onboardingPhone(row: ChallengeRow, map: JsonObject): string | undefined {
    if (row.method !== 'email') return undefined;
    const given = optionalText(map, 'phone')?.trim() ?? '';
    if (given === '') {
      if (row.phone_required === 1) throw new ApiError(422, 'PHONE_REQUIRED', 'Enter your phone number with its country code.', { field: 'phone' });
      return undefined;
    }
    return readPhone(map);
  }

  private createAccount(row: ChallengeRow, profile: NewProfile, now: number): AccountRow {
    if (profile.username !== undefined && this.accounts.usernameTaken(profile.username)) {
      throw new ApiError(409, 'USERNAME_UNAVAILABLE', 'That username is already in use.', { field: 'username' });
    }
    const { name, username, expiresAt } = profile;
    if (row.method === 'email') {
      return this.accounts.create({ email: row.address, emailVerified: true, phone: profile.phone, name, username, expiresAt }, now);
    }
    const signInPhone = { phone: row.address, proven: row.method !== demoPhoneMethod };
    return this.accounts.create({ signInPhone, name, username, expiresAt }, now);
  }

  /** Adds the sessions it ended to `ended`, to be told once the transaction committed. */
  private signIn(row: ChallengeRow, account: AccountRow, ended: string[]): Record<string, unknown> {
    // The published demonstration code proves nothing, so it ends nobody's session.
    const proven = row.method !== demoPhoneMethod;
    const session = openSession(this.context, { account, deviceKeyHash: row.device_key_hash, clientPlatform: row.client_platform, proven });
    ended.push(...session.endedSessionIds);
    return signInAnswer(session);
  }

  private deliverCode(method: string, deliveryChannel: string | undefined, address: string, code: string, language: MailLanguage, now: number): void {
    const minutes = Math.max(1, Math.ceil(this.context.config.auth.codeTtlSeconds / 60));
    let channel: MailChannel = MailChannel.email;
    if (method !== 'email') channel = method === 'didit' && deliveryChannel === undefined ? MailChannel.quelvo : MailChannel.sms;
    new DevMailbox(this.context.db).deliver({ channel, to: address, ...signInCodeMail(channel, language, code, minutes), code }, now);
  }
}

function readCode(map: JsonObject): string {
  if (map.code === undefined && map.idToken !== undefined) throw validationError('idToken', 'This sign-in takes the code that was sent.');
  const code = requireText(map, 'code');
  if (!codePattern.test(code)) throw validationError('code', 'The code has six digits.');
  return code;
}

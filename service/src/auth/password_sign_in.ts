import { OverContext } from '../database/over_database.ts';
import { foundValue, textValue } from '../database/row_read.ts';
import { ApiError } from '../http/api_error.ts';
import { requireBodyObject, requireText } from '../http/json_read.ts';
import type { ServiceContext } from '../service_context.ts';
import { Accounts } from './accounts.ts';
import { AuthSessions } from './auth_sessions.ts';
import { DevMailbox, MailChannel } from './dev_mailbox.ts';
import { hashPassword, verifyPassword } from './password_hash.ts';
import { countInEvery, RateWindow } from './rate_window.ts';
import { newSecretToken, secretTokenHash } from './secret_token.ts';
import { openSession } from './session_tokens.ts';
import { signInAnswer } from './sign_in_answer.ts';
import { readEmail, readOptionalClientPlatform, readOptionalDeviceKey, readPassword, readProfileName } from './sign_in_fields.ts';

const windowMs = 15 * 60 * 1000;
/** Sign-in attempts one caller may make for one address per 15 minutes; a success clears the count. */
const loginAttempts = 5;
/** Sign-in attempts for one address per 15 minutes from all callers together, against guesses spread over many. */
const loginAttemptsPerAddress = 50;
/** Confirmation and reset e-mails per address per 15 minutes. */
const mailsPerAddress = 3;
const verificationTtlMs = 24 * 60 * 60 * 1000;
const minPasswordLength = 8;

/** The older e-mail and password sign-in: login, registration, e-mail confirmation by token and the reset request. */
export class PasswordSignIn extends OverContext {
  private readonly accounts = new Accounts(this.db);
  private readonly mailbox = new DevMailbox(this.db);
  private readonly attempts = new RateWindow(this.db, loginAttempts, windowMs);
  private readonly addressAttempts = new RateWindow(this.db, loginAttemptsPerAddress, windowMs);
  private readonly mails = new RateWindow(this.db, mailsPerAddress, windowMs);
  private readonly registrations = new RateWindow(this.db, this.context.config.auth.callerRegistrationLimit, windowMs);
  private readonly sessions = new AuthSessions(this.db);

  /** `sessionsEnded` hears the sessions a sign-in ended to stay within the device limit, once that is committed. */
  constructor(
    context: ServiceContext,
    private readonly sessionsEnded: (sessionIds: readonly string[]) => void = () => undefined,
  ) {
    super(context);
  }

  /**
   * POST /auth/login {"email", "password", "clientPlatform"?, "deviceKey"?} → a session. Attempts
   * count per caller and address, so wrong passwords from elsewhere do not lock the owner out, and
   * per address from all callers, but apart for each installation that signed the account in before.
   */
  async login(body: unknown, caller: string): Promise<Record<string, unknown>> {
    const map = requireBodyObject(body);
    this.refuseWhenPasswordless();
    const email = requireText(map, 'email').trim().toLowerCase();
    const password = readPassword(map, 1);
    const clientPlatform = readOptionalClientPlatform(map);
    const deviceKey = readOptionalDeviceKey(map);
    const bucket = `login:${email}:${caller}`;
    const started = this.context.now();
    const refusal = 'Too many sign-in attempts for this address. Wait before trying again.';
    this.accounts.retireExpired(started);
    const account = this.accounts.byEmail(email, started);
    const deviceKeyHash = deviceKey === undefined ? undefined : secretTokenHash(deviceKey);
    // An installation that signed the account in before has an allowance of its own, which
    // guesses from elsewhere cannot use up.
    const knownDevice = account !== undefined && deviceKeyHash !== undefined && this.sessions.hasSignedInWith(account.id, deviceKeyHash);
    // Counted before the slow hash, so parallel guesses cannot all pass the check first.
    countInEvery(
      [
        { window: this.attempts, bucket, refusal },
        { window: this.addressAttempts, bucket: knownDevice ? `login-device:${email}:${deviceKeyHash}` : `login:${email}`, refusal },
      ],
      started,
    );
    const matches = await verifyPassword(password, account?.password_hash ?? null);
    const now = this.context.now();
    const current = account === undefined ? undefined : this.accounts.byId(account.id, now);
    if (!matches || current === undefined || current.password_hash !== account?.password_hash) {
      throw new ApiError(401, 'INVALID_CREDENTIALS', 'Incorrect e-mail or password.');
    }
    // An address nobody proved is not an identity to sign in as.
    if (current.email_verified !== 1) throw new ApiError(403, 'EMAIL_NOT_VERIFIED', 'Confirm the e-mail address first.');
    this.attempts.clear(bucket);
    const session = openSession(this.context, {
      account: current,
      proven: true,
      ...(deviceKeyHash === undefined ? {} : { deviceKeyHash }),
      ...(clientPlatform === undefined ? {} : { clientPlatform }),
    });
    this.sessionsEnded(session.endedSessionIds);
    return signInAnswer(session);
  }

  /**
   * POST /auth/register {"name", "email", "password"} → 201, the same answer whether or not the
   * address has an account, so it tells nobody who does: the owner of an account (or of a
   * registration still waiting for its confirmation) gets a notice instead of a token. The
   * confirmation token goes only to the mailbox: answering it here would let anyone confirm an
   * address they cannot read. `caller` is the caller's address, whose registrations are limited.
   */
  async register(body: unknown, caller: string): Promise<Record<string, unknown>> {
    const map = requireBodyObject(body);
    this.refuseWhenPasswordless();
    const name = readProfileName(map);
    const email = readEmail(map);
    const password = readPassword(map, minPasswordLength);
    // Hashed whether or not it is kept, so the time taken tells nothing either.
    const passwordHash = await hashPassword(password);
    const { db } = this.context;
    const now = this.context.now();
    db.transaction(() => {
      countInEvery(
        [
          { window: this.registrations, bucket: `register-caller:${caller}`, refusal: 'Too many registrations from here. Wait before trying again.' },
          { window: this.mails, bucket: `mail:${email}`, refusal: 'Too many e-mails were sent to this address. Wait before trying again.' },
        ],
        now,
      );
      this.accounts.retireExpired(now);
      const existing = this.accounts.byEmail(email, now);
      let userId: string;
      if (existing === undefined) {
        userId = this.accounts.create({ email, name, passwordHash }, now).id;
      } else {
        const pending = db
          .prepare('SELECT 1 FROM email_verifications WHERE user_id = ? AND used_at IS NULL AND expires_at > ?')
          .get(existing.id, now);
        if (existing.email_verified === 1 || pending !== undefined) {
          this.mailbox.deliver(
            {
              channel: MailChannel.email,
              to: email,
              subject: 'Tavelim account',
              text: 'Someone tried to create a Tavelim account with this address, which already has one. If it was you, sign in with your password or with a code sent to this address. If not, ignore this e-mail: nothing changed.',
            },
            now,
          );
          return;
        }
        // A registration never confirmed in time does not keep the address from its owner.
        this.accounts.restartRegistration(existing.id, name, passwordHash);
        userId = existing.id;
      }
      const token = newSecretToken();
      db.prepare('INSERT INTO email_verifications (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        secretTokenHash(token),
        userId,
        now + verificationTtlMs,
      );
      this.mailbox.deliver(
        {
          channel: MailChannel.email,
          to: email,
          subject: 'Confirm your Tavelim e-mail',
          text: `Your Tavelim confirmation token is ${token}. Enter it in the app within 24 hours to confirm this address.`,
          code: token,
        },
        now,
      );
    })();
    return { emailVerificationRequired: true };
  }

  /** POST /auth/verify-email {"token"} → {"ok": true}; a token works once, within 24 hours. */
  verifyEmail(body: unknown): Record<string, unknown> {
    const map = requireBodyObject(body);
    const token = requireText(map, 'token').trim();
    const { db } = this.context;
    const now = this.context.now();
    db.transaction(() => {
      const userId = foundValue(
        db.prepare('SELECT user_id FROM email_verifications WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').pluck().get(secretTokenHash(token), now),
        textValue,
      );
      if (userId === undefined || this.accounts.byId(userId, now) === undefined) {
        throw new ApiError(400, 'INVALID_TOKEN', 'The confirmation token is invalid or expired.');
      }
      db.prepare('UPDATE email_verifications SET used_at = ? WHERE token_hash = ?').run(now, secretTokenHash(token));
      this.accounts.markEmailConfirmed(userId);
    })();
    return { ok: true };
  }

  /**
   * POST /auth/forgot-password {"email"} → {"ok": true} whether or not the account exists. There is
   * no reset page, so the e-mail points to the code sign-in, which proves the address instead.
   */
  requestPasswordReset(body: unknown): Record<string, unknown> {
    const map = requireBodyObject(body);
    const email = requireText(map, 'email').trim().toLowerCase();
    const now = this.context.now();
    const bucket = `mail:${email}`;
    this.accounts.retireExpired(now);
    if (this.accounts.byEmail(email, now) !== undefined && this.mails.waitSeconds(bucket, now) === undefined) {
      this.mails.record(bucket, now);
      this.mailbox.deliver(
        {
          channel: MailChannel.email,
          to: email,
          subject: 'Tavelim password',
          text: 'Someone asked to reset the password of the Tavelim account for this address. Passwords are not reset by e-mail here: sign in with a code sent to this address instead. If you did not ask, ignore this e-mail.',
        },
        now,
      );
    }
    return { ok: true };
  }

  private refuseWhenPasswordless(): void {
    if (this.context.config.auth.policy.passwordlessOnly) {
      throw new ApiError(403, 'METHOD_UNAVAILABLE', 'Sign-in with a password is not available here.');
    }
  }
}

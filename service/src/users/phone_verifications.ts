import { Accounts, type AccountRow } from '../auth/accounts.ts';
import { DevMailbox, MailChannel } from '../auth/dev_mailbox.ts';
import type { MailLanguage } from '../auth/mail_language.ts';
import { RateWindow } from '../auth/rate_window.ts';
import { newSecretToken, sameDigest } from '../auth/secret_token.ts';
import { codeHash, codePattern, newCode } from '../auth/sign_in_challenges.ts';
import { signInCodeMail } from '../auth/sign_in_code_mail.ts';
import { readPhone } from '../auth/sign_in_fields.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, optionalText, requireBodyObject, requireText, validationError } from '../http/json_read.ts';
import { type PhoneChallenge, type PhoneChannel, phoneChannels, PhoneProofEnd, PhoneVerificationStore } from './phone_verification_store.ts';

type JsonMap = Record<string, unknown>;
/** A reply, or a refusal to answer once what led to it is committed. */
type Outcome = JsonMap | ApiError;

/** The wait of the registered-number flow, which its client assumes rather than reads. */
const registeredResendSeconds = 60;
/** The fifth wrong code ends a challenge. */
const wrongCodesPerChallenge = 5;
const dayMs = 24 * 60 * 60 * 1000;

interface CodeAsk {
  readonly phone: string;
  readonly channel: PhoneChannel;
  readonly resendSeconds: number;
}

function readConsent(map: JsonObject): void {
  if (map.consent !== true) throw validationError('consent', 'Agree to receive the code first: "consent" must be true.');
}

function readChannel(map: JsonObject): PhoneChannel {
  const channel = phoneChannels.find((candidate) => candidate === requireText(map, 'channel'));
  if (channel === undefined) throw validationError('channel', 'The channel must be quelvo or sms.');
  return channel;
}

function readCode(map: JsonObject): string {
  const code = requireText(map, 'code');
  if (!codePattern.test(code)) throw validationError('code', 'The code has six digits.');
  return code;
}

function isPending(challenge: PhoneChallenge, now: number): boolean {
  return challenge.endReason === null && challenge.expiresAt > now;
}

function flowUnavailable(): ApiError {
  return new ApiError(409, 'PHONE_FLOW_UNAVAILABLE', 'This way of proving a phone is not the one for this account.');
}

function endedRefusal(reason: PhoneProofEnd): ApiError {
  if (reason === PhoneProofEnd.attempts) return new ApiError(429, 'PHONE_PROOF_ATTEMPTS', 'Too many wrong codes. Ask for a new code.');
  if (reason === PhoneProofEnd.superseded) return new ApiError(410, 'PHONE_PROOF_SUPERSEDED', 'A newer code was sent. Use that one.');
  return new ApiError(410, 'PHONE_PROOF_USED', 'This code was already used.');
}

/**
 * Proving, while signed in, that one holds a phone number: a six-digit code goes to it and comes
 * back. An account that signs in with its phone proves that number (the registered-number flow);
 * any other account names the number it wants (the number flow). A proven number is the account's
 * verified phone, and no other active account's.
 */
export class PhoneVerifications extends OverContext {
  private readonly accounts = new Accounts(this.db);
  private readonly store = new PhoneVerificationStore(this.db);
  // Wrong codes an account may enter in any 24 hours over all its challenges: new challenges every
  // minute must not make a stranger's number guessable.
  private readonly wrongCodes = new RateWindow(this.db, this.context.config.auth.wrongCodeDailyLimit, dayMs);

  /** GET /profile/phone/verification. */
  status(userId: string): JsonMap {
    const now = this.context.now();
    const account = this.account(userId, now);
    const { quelvo, sms } = this.context.config.phoneVerification;
    const canSetPhone = account.sign_in_phone === null;
    return {
      phone: account.phone,
      verified: this.accounts.verifiedPhoneOf(userId, now) !== undefined,
      quelvoAvailable: quelvo && account.phone !== null,
      smsFallbackPossible: sms,
      canSetPhone,
      canRequestSms: canSetPhone && sms,
    };
  }

  /** POST /profile/phone/quelvo/start {"consent": true}: a code by Quelvo to the number the account signs in with. */
  startRegistered(userId: string, body: unknown, language: MailLanguage): JsonMap {
    readConsent(requireBodyObject(body));
    return this.inRegisteredFlow(userId, (phone, now) => {
      this.requireChannel(MailChannel.quelvo);
      const ask = { phone, channel: MailChannel.quelvo, resendSeconds: registeredResendSeconds };
      return { challengeId: this.send(userId, ask, language, now), deliveryChannel: ask.channel, resendAfterSeconds: ask.resendSeconds };
    });
  }

  /** POST /profile/phone/quelvo/verify {"challengeId", "code"}. */
  verifyRegistered(userId: string, body: unknown): JsonMap {
    const map = requireBodyObject(body);
    const challengeId = requireText(map, 'challengeId');
    const code = readCode(map);
    return this.inRegisteredFlow(userId, (_phone, now) => this.prove(userId, challengeId, code, undefined, now) ?? { verified: true });
  }

  /**
   * POST /profile/phone/verification/start {"phone", "consent": true, "channel", "previousChallengeId"?}.
   * A code goes by SMS only in place of a pending Quelvo or SMS code for the same number.
   */
  startNumber(userId: string, body: unknown, language: MailLanguage): JsonMap {
    const map = requireBodyObject(body);
    const phone = readPhone(map);
    readConsent(map);
    const channel = readChannel(map);
    const previousId = optionalText(map, 'previousChallengeId');
    if (channel === MailChannel.quelvo && previousId !== undefined) {
      throw validationError('previousChallengeId', 'A Quelvo code replaces no earlier one: leave "previousChallengeId" out.');
    }
    return this.inNumberFlow(userId, (now) => {
      this.requireChannel(channel);
      if (channel === MailChannel.sms) {
        const previous = previousId === undefined ? undefined : this.store.find(userId, previousId);
        if (previous === undefined || !isPending(previous, now) || previous.phone !== phone) {
          throw validationError('previousChallengeId', 'An SMS code is sent only in place of a pending code for the same number.');
        }
      }
      const ask = { phone, channel, resendSeconds: this.context.config.phoneVerification.resendSeconds };
      return { challengeId: this.send(userId, ask, language, now), deliveryChannel: channel, resendAfterSeconds: ask.resendSeconds };
    });
  }

  /** POST /profile/phone/verification/verify {"phone", "challengeId", "code"}: the number becomes the account's verified phone. */
  verifyNumber(userId: string, body: unknown): JsonMap {
    const map = requireBodyObject(body);
    const phone = readPhone(map);
    const challengeId = requireText(map, 'challengeId');
    const code = readCode(map);
    return this.inNumberFlow(userId, (now) => this.prove(userId, challengeId, code, phone, now) ?? { verified: true, phone });
  }

  /** Runs `work` for an account that signs in with its phone, given that number. */
  private inRegisteredFlow(userId: string, work: (phone: string, now: number) => Outcome): JsonMap {
    return this.inTransaction((now) => {
      const account = this.account(userId, now);
      if (account.sign_in_phone === null || account.phone === null) throw flowUnavailable();
      return work(account.phone, now);
    });
  }

  /** Runs `work` for an account that may set its number. */
  private inNumberFlow(userId: string, work: (now: number) => Outcome): JsonMap {
    return this.inTransaction((now) => {
      if (this.account(userId, now).sign_in_phone !== null) throw flowUnavailable();
      return work(now);
    });
  }

  /** Runs `work` in one transaction; a refusal it returns rather than throws is answered after the commit, so what it counted stays counted. */
  private inTransaction(work: (now: number) => Outcome): JsonMap {
    const outcome = this.context.db.transaction(() => work(this.context.now()))();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  private account(userId: string, now: number): AccountRow {
    const account = this.accounts.byId(userId, now);
    if (account === undefined) throw new ApiError(401, 'UNAUTHORIZED', 'Sign-in required.');
    return account;
  }

  private requireChannel(channel: PhoneChannel): void {
    const { quelvo, sms } = this.context.config.phoneVerification;
    if (!(channel === MailChannel.quelvo ? quelvo : sms)) {
      throw new ApiError(503, 'PHONE_CHANNEL_UNAVAILABLE', 'Codes cannot be sent this way at the moment.');
    }
  }

  private claimedElsewhere(userId: string, phone: string, now: number): ApiError | undefined {
    const holder = this.accounts.activeIdByVerifiedPhone(phone, now);
    if (holder === undefined || holder === userId) return undefined;
    return new ApiError(409, 'PHONE_ALREADY_VERIFIED', 'Another account has already verified this number.');
  }

  /** Ends the account's pending challenges and sends a new code; gives the new challenge's id. */
  private send(userId: string, ask: CodeAsk, language: MailLanguage, now: number): string {
    const claimed = this.claimedElsewhere(userId, ask.phone, now);
    if (claimed !== undefined) throw claimed;
    const newest = this.store.newest(userId);
    if (newest !== undefined && newest.resendAt > now) {
      throw new ApiError(429, 'RATE_LIMIT_EXCEEDED', 'A code was sent a moment ago. Wait before asking for another.', undefined, Math.ceil((newest.resendAt - now) / 1000));
    }
    const id = newSecretToken();
    const code = newCode(undefined);
    const { codeTtlSeconds } = this.context.config.auth;
    this.store.replace(
      { id, userId, phone: ask.phone, channel: ask.channel, codeHash: codeHash(id, code), resendAt: now + ask.resendSeconds * 1000, expiresAt: now + codeTtlSeconds * 1000 },
      now,
    );
    const minutes = Math.max(1, Math.ceil(codeTtlSeconds / 60));
    new DevMailbox(this.context.db).deliver({ channel: ask.channel, to: ask.phone, ...signInCodeMail(ask.channel, language, code, minutes), code }, now);
    return id;
  }

  /**
   * Checks the code of the account's challenge (for `phone`, when given) and on success makes its
   * number the account's verified phone. Gives the refusal, if any, for the caller to answer.
   */
  private prove(userId: string, challengeId: string, code: string, phone: string | undefined, now: number): ApiError | undefined {
    const challenge = this.store.find(userId, challengeId);
    if (challenge === undefined) return new ApiError(404, 'PHONE_PROOF_NOT_FOUND', 'No such code was sent to this account.');
    if (challenge.endReason !== null) return endedRefusal(challenge.endReason);
    if (challenge.expiresAt <= now) return new ApiError(410, 'PHONE_PROOF_EXPIRED', 'The code expired. Ask for a new one.');
    if (phone !== undefined && phone !== challenge.phone) return validationError('phone', 'This code was sent to another number.');
    const claimed = this.claimedElsewhere(userId, challenge.phone, now);
    if (claimed !== undefined) return claimed;
    const bucket = `phone-proof-wrong:${userId}`;
    const wait = this.wrongCodes.waitSeconds(bucket, now);
    if (wait !== undefined) return new ApiError(429, 'PHONE_PROOF_ATTEMPTS', 'Too many wrong codes today. Try again later.', undefined, wait);
    if (!sameDigest(codeHash(challenge.id, code), challenge.codeHash)) {
      const wrong = challenge.wrongCodes + 1;
      this.store.countWrong(challenge.id, wrong >= wrongCodesPerChallenge, now);
      this.wrongCodes.record(bucket, now);
      const remainingAttempts = Math.max(0, wrongCodesPerChallenge - wrong);
      return new ApiError(422, 'PHONE_PROOF_INVALID', 'The code is not right.', { remainingAttempts });
    }
    this.store.markVerified(challenge.id, now);
    this.accounts.markPhoneProven(userId, challenge.phone);
    return undefined;
  }
}

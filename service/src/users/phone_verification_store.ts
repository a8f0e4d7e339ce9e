import { MailChannel } from '../auth/dev_mailbox.ts';
import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, foundRow, integerColumn, optionalChoiceOf, rowReader, textColumn } from '../database/row_read.ts';

/** The channels a phone's code goes by. */
export type PhoneChannel = typeof MailChannel.quelvo | typeof MailChannel.sms;
export const phoneChannels: readonly PhoneChannel[] = [MailChannel.quelvo, MailChannel.sms];

export const PhoneProofEnd = { verified: 'verified', attempts: 'attempts', superseded: 'superseded' } as const;
export type PhoneProofEnd = (typeof PhoneProofEnd)[keyof typeof PhoneProofEnd];
const phoneProofEnds: readonly PhoneProofEnd[] = Object.values(PhoneProofEnd);

export interface PhoneChallenge {
  readonly id: string;
  readonly userId: string;
  readonly phone: string;
  readonly channel: PhoneChannel;
  readonly codeHash: string;
  readonly wrongCodes: number;
  /** Before this time no other code is sent to the account. */
  readonly resendAt: number;
  readonly expiresAt: number;
  /** Why the challenge ended; null while it is pending (or merely expired). */
  readonly endReason: PhoneProofEnd | null;
}

export type NewPhoneChallenge = Omit<PhoneChallenge, 'wrongCodes' | 'endReason'>;

const challengeOf = rowReader<PhoneChallenge>({
  id: textColumn,
  userId: textColumn,
  phone: textColumn,
  channel: choiceOf(phoneChannels),
  codeHash: textColumn,
  wrongCodes: integerColumn,
  resendAt: integerColumn,
  expiresAt: integerColumn,
  endReason: optionalChoiceOf(phoneProofEnds),
});

/** The phone_verifications table: the codes sent to prove a phone, each one account's. */
export class PhoneVerificationStore extends OverDatabase {
  /** The account's challenge with this id; another account's is as unknown as a missing one. */
  find(userId: string, id: string): PhoneChallenge | undefined {
    return foundRow(this.db.prepare('SELECT * FROM phone_verifications WHERE id = ? AND user_id = ?').get(id, userId), challengeOf);
  }

  /** The account's newest challenge, whatever became of it. */
  newest(userId: string): PhoneChallenge | undefined {
    const row = this.db.prepare('SELECT * FROM phone_verifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(userId);
    return foundRow(row, challengeOf);
  }

  /** Ends the account's pending challenges as superseded, then stores the new one. */
  replace(challenge: NewPhoneChallenge, now: number): void {
    this.db
      .prepare('UPDATE phone_verifications SET ended_at = ?, end_reason = ? WHERE user_id = ? AND ended_at IS NULL')
      .run(now, PhoneProofEnd.superseded, challenge.userId);
    this.db
      .prepare(
        `INSERT INTO phone_verifications (id, user_id, phone, channel, code_hash, created_at, resend_at, expires_at)
         VALUES (@id, @userId, @phone, @channel, @codeHash, @now, @resendAt, @expiresAt)`,
      )
      .run({ ...challenge, now });
  }

  /** Counts a wrong code; `last` ends the challenge with it. */
  countWrong(id: string, last: boolean, now: number): void {
    this.db
      .prepare('UPDATE phone_verifications SET wrong_codes = wrong_codes + 1, ended_at = @endedAt, end_reason = @reason WHERE id = @id')
      .run({ id, endedAt: last ? now : null, reason: last ? PhoneProofEnd.attempts : null });
  }

  markVerified(id: string, now: number): void {
    this.db.prepare('UPDATE phone_verifications SET ended_at = ?, end_reason = ? WHERE id = ?').run(now, PhoneProofEnd.verified, id);
  }
}

import { envFlag, envInteger } from '../env_values.ts';

export interface PhoneVerificationSettings {
  /** Codes to prove a phone may go by Quelvo. */
  readonly quelvo: boolean;
  /** A code may go by SMS instead, when a Quelvo code did not arrive. */
  readonly sms: boolean;
  /** How long the number flow makes the user wait before another code, in seconds. */
  readonly resendSeconds: number;
}

/**
 * Settings of proving a phone number while signed in, from the environment (unset or empty gives
 * the default in brackets):
 *
 * - TAVELIM_PHONE_QUELVO [1]: codes may be sent by Quelvo; 0 answers 503 to every request for one.
 * - TAVELIM_PHONE_SMS [1]: a Quelvo code that did not arrive may be sent again by SMS; 0 answers
 *   503 to that request.
 * - TAVELIM_PHONE_RESEND_SECONDS [60]: the wait, 0 to 3600 seconds, before the number flow sends
 *   another code (the SMS one included); earlier asks are answered 429 with a Retry-After. The
 *   registered-number flow always waits 60 seconds, which its client assumes.
 *
 * Codes live as long as sign-in codes (TAVELIM_LOGIN_CODE_TTL_SECONDS) and go to the development
 * mailbox. The fifth wrong code ends a challenge, and an account may enter as many wrong codes in
 * any 24 hours, over all its challenges, as TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT lets an address.
 */
export function phoneVerificationSettingsFrom(env: NodeJS.ProcessEnv): PhoneVerificationSettings {
  return {
    quelvo: envFlag(env, 'TAVELIM_PHONE_QUELVO', true),
    sms: envFlag(env, 'TAVELIM_PHONE_SMS', true),
    resendSeconds: envInteger(env, 'TAVELIM_PHONE_RESEND_SECONDS', 60, 0, 3600),
  };
}

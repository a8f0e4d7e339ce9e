import { envChoice, envFlag, envInteger } from '../env_values.ts';
import { ServiceConfigException } from '../service_config_exception.ts';

/** How phones sign in; "firebase" is missing because this service cannot check Firebase ID tokens offline. */
export const MobileSignInMethod = { email: 'email', twilio: 'twilio', didit: 'didit' } as const;
export type MobileSignInMethod = (typeof MobileSignInMethod)[keyof typeof MobileSignInMethod];

/** How the desktop companion signs in: an e-mail code, or a QR code a signed-in phone approves. */
export const WindowsSignInMethod = { email: 'email', qr: 'qr' } as const;
export type WindowsSignInMethod = (typeof WindowsSignInMethod)[keyof typeof WindowsSignInMethod];

export interface LoginPolicySettings {
  readonly configured: boolean;
  readonly mobileMethod: MobileSignInMethod;
  readonly windowsMethod: WindowsSignInMethod;
  /** Phones may also sign in by a QR code another signed-in device approves. */
  readonly mobileQrEnabled: boolean;
  readonly publicDemo: boolean;
  /** Six digits, published by the policy; absent when no demonstration code is offered. */
  readonly demoCode: string | undefined;
  readonly demoEmailOnly: boolean;
  readonly demoPhoneOnly: boolean;
  readonly passwordlessOnly: boolean;
  readonly maxDevices: number;
  readonly revision: number;
}

export interface AuthSettings {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  readonly codeTtlSeconds: number;
  /** Codes one caller may ask for one address per 15 minutes. */
  readonly challengeLimit: number;
  /** Codes one address may be sent per 15 minutes, whoever asks. */
  readonly challengeAddressLimit: number;
  /** Codes one caller may ask for per 15 minutes, whatever the addresses. */
  readonly callerChallengeLimit: number;
  /** Wrong codes one address takes in any 24 hours from new devices together, and from each device that signed its account in. */
  readonly wrongCodeDailyLimit: number;
  /** Registrations one caller may make per 15 minutes. */
  readonly callerRegistrationLimit: number;
  readonly demoAccountTtlSeconds: number;
  /** How long a device link can be approved and consumed. */
  readonly deviceLinkTtlSeconds: number;
  /** Device links one caller may create, and wrong verifiers it may send, per 15 minutes. */
  readonly deviceLinkCallerLimit: number;
  readonly policy: LoginPolicySettings;
}

const day = 24 * 60 * 60;
const defaultDemoCode = '246810';

function demoCodeFrom(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.TAVELIM_LOGIN_DEMO_CODE;
  if (text === undefined) return defaultDemoCode;
  if (text.trim() === '') return undefined;
  if (!/^[0-9]{6}$/.test(text.trim())) throw new ServiceConfigException(`TAVELIM_LOGIN_DEMO_CODE must be six digits or empty, not "${text}".`);
  return text.trim();
}

/**
 * Sign-in settings from the environment (unset or empty gives the default in brackets):
 *
 * - TAVELIM_ACCESS_TOKEN_TTL_SECONDS [900]: lifetime of an access token.
 * - TAVELIM_REFRESH_TOKEN_TTL_SECONDS [2592000, 30 days]: lifetime of a refresh token; every renewal
 *   hands out a new one, so a session ends after this long without use.
 * - TAVELIM_LOGIN_CODE_TTL_SECONDS [600]: how long a sign-in code can be verified.
 * - TAVELIM_LOGIN_CHALLENGE_LIMIT [5]: sign-in codes one caller (IP address, or IPv6 /64) may ask
 *   for one address per 15 minutes, so nobody else can use up the owner's.
 * - TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT [30]: sign-in codes one address may be sent per 15
 *   minutes from all callers together, against guesses spread over many callers.
 * - TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT [30]: sign-in codes one caller may ask for per 15 minutes,
 *   whatever the addresses.
 * - TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT [50, at most 99]: wrong sign-in codes one address takes in
 *   any 24 hours from every caller on devices that never signed its account in, together; each
 *   device that did has an allowance of its own, which nobody else can use up. Each guess at a
 *   six-digit code hits with a chance of one in a million, so an address's code is guessed with a
 *   chance under 0.01 % a day however many callers try.
 * - TAVELIM_REGISTRATION_CALLER_LIMIT [10]: e-mail and password registrations one caller may make
 *   per 15 minutes.
 * - TAVELIM_DEMO_ACCOUNT_TTL_SECONDS [259200, three days]: lifetime of accounts created by a sign-in
 *   code while the public demonstration is offered (the sign-in form tells them so).
 * - TAVELIM_DEVICE_LINK_TTL_SECONDS [120]: how long a device link (a QR sign-in) can be approved
 *   and consumed; the requesting screen shows a new code every minute at most.
 * - TAVELIM_DEVICE_LINK_CALLER_LIMIT [60]: device links one caller may create per 15 minutes, wrong
 *   verifiers it sends counted with them (a screen left open makes one a minute).
 *
 * The sign-in policy that GET /api/v1/auth/methods publishes:
 *
 * - TAVELIM_LOGIN_CONFIGURED [1]: code sign-in is configured; 0 leaves only e-mail and password.
 * - TAVELIM_LOGIN_MOBILE_METHOD [email]: how phones sign in: email, twilio (code by SMS) or didit
 *   (code by Quelvo, SMS on request); texts go to the development mailbox like e-mails.
 * - TAVELIM_LOGIN_WINDOWS_METHOD [email]: how the desktop companion signs in: email (code) or qr
 *   (a device link a signed-in phone approves).
 * - TAVELIM_LOGIN_MOBILE_QR [0]: phones may sign in by a device link too.
 * - TAVELIM_LOGIN_PUBLIC_DEMO [1]: the public demonstration is offered.
 * - TAVELIM_LOGIN_DEMO_CODE [246810]: the published six-digit demonstration code; empty for none.
 * - TAVELIM_LOGIN_DEMO_EMAIL_ONLY [0]: demonstration accounts are made by e-mail alone (no phone asked).
 * - TAVELIM_LOGIN_DEMO_PHONE_ONLY [0]: phones sign in only to demonstration accounts: any valid
 *   number, the demonstration code, no text message sent.
 * - TAVELIM_LOGIN_PASSWORDLESS_ONLY [0]: e-mail and password sign-in and registration are refused.
 * - TAVELIM_LOGIN_MAX_DEVICES [4]: devices one account may have signed in at once, 1 to 4.
 * - TAVELIM_LOGIN_POLICY_REVISION [1]: raise it when the policy changes, so open sign-in forms start over.
 *
 * TAVELIM_DEV_MAILBOX (service_config.ts) opens the mailbox endpoint that shows delivered codes.
 */
export function authSettingsFrom(env: NodeJS.ProcessEnv): AuthSettings {
  if (env.TAVELIM_LOGIN_MOBILE_METHOD?.trim() === 'firebase') {
    throw new ServiceConfigException('TAVELIM_LOGIN_MOBILE_METHOD=firebase needs Firebase ID-token checks, which the development service cannot make.');
  }
  return {
    accessTokenTtlSeconds: envInteger(env, 'TAVELIM_ACCESS_TOKEN_TTL_SECONDS', 15 * 60, 1, day),
    refreshTokenTtlSeconds: envInteger(env, 'TAVELIM_REFRESH_TOKEN_TTL_SECONDS', 30 * day, 60, 365 * day),
    codeTtlSeconds: envInteger(env, 'TAVELIM_LOGIN_CODE_TTL_SECONDS', 10 * 60, 1, day),
    challengeLimit: envInteger(env, 'TAVELIM_LOGIN_CHALLENGE_LIMIT', 5, 1, 1000),
    challengeAddressLimit: envInteger(env, 'TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT', 30, 1, 1_000_000),
    callerChallengeLimit: envInteger(env, 'TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT', 30, 1, 1_000_000),
    wrongCodeDailyLimit: envInteger(env, 'TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT', 50, 1, 99),
    callerRegistrationLimit: envInteger(env, 'TAVELIM_REGISTRATION_CALLER_LIMIT', 10, 1, 1_000_000),
    demoAccountTtlSeconds: envInteger(env, 'TAVELIM_DEMO_ACCOUNT_TTL_SECONDS', 3 * day, 60, 365 * day),
    deviceLinkTtlSeconds: envInteger(env, 'TAVELIM_DEVICE_LINK_TTL_SECONDS', 120, 10, 3600),
    deviceLinkCallerLimit: envInteger(env, 'TAVELIM_DEVICE_LINK_CALLER_LIMIT', 60, 1, 1_000_000),
    policy: {
      configured: envFlag(env, 'TAVELIM_LOGIN_CONFIGURED', true),
      mobileMethod: envChoice(env, 'TAVELIM_LOGIN_MOBILE_METHOD', MobileSignInMethod.email, Object.values(MobileSignInMethod)),
      windowsMethod: envChoice(env, 'TAVELIM_LOGIN_WINDOWS_METHOD', WindowsSignInMethod.email, Object.values(WindowsSignInMethod)),
      mobileQrEnabled: envFlag(env, 'TAVELIM_LOGIN_MOBILE_QR', false),
      publicDemo: envFlag(env, 'TAVELIM_LOGIN_PUBLIC_DEMO', true),
      demoCode: demoCodeFrom(env),
      demoEmailOnly: envFlag(env, 'TAVELIM_LOGIN_DEMO_EMAIL_ONLY', false),
      demoPhoneOnly: envFlag(env, 'TAVELIM_LOGIN_DEMO_PHONE_ONLY', false),
      passwordlessOnly: envFlag(env, 'TAVELIM_LOGIN_PASSWORDLESS_ONLY', false),
      maxDevices: envInteger(env, 'TAVELIM_LOGIN_MAX_DEVICES', 4, 1, 4),
      revision: envInteger(env, 'TAVELIM_LOGIN_POLICY_REVISION', 1, 0, Number.MAX_SAFE_INTEGER),
    },
  };
}

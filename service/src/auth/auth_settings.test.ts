/*
 * Checks how `authSettingsFrom` turns environment variables into sign-in settings: the defaults, a
 * full set of overrides, the empty demonstration code and the refused values. Each case passes its
 * own plain object, so the real process environment plays no part and no state carries over
 * between cases. The first two cases compare the whole result, so a setting added with a defined
 * value fails them until both expected objects include it.
 */
import { describe, expect, it } from 'vitest';

import { authSettingsFrom } from './auth_settings.ts';

describe('authSettingsFrom', () => {
  it('defaults to 15-minute access tokens and the e-mail code with the public demonstration', () => {
    // The empty object stands for an environment with nothing set, so each value here is a
    // fallback: 15 * 60 gives the 900 seconds, for instance.
    expect(authSettingsFrom({})).toEqual({
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      codeTtlSeconds: 600,
      challengeLimit: 5,
      challengeAddressLimit: 30,
      callerChallengeLimit: 30,
      wrongCodeDailyLimit: 50,
      callerRegistrationLimit: 10,
      demoAccountTtlSeconds: 3 * 24 * 3600,
      deviceLinkTtlSeconds: 120,
      deviceLinkCallerLimit: 60,
      policy: {
        configured: true,
        mobileMethod: 'email',
        windowsMethod: 'email',
        mobileQrEnabled: false,
        publicDemo: true,
        demoCode: '246810',
        demoEmailOnly: false,
        demoPhoneOnly: false,
        passwordlessOnly: false,
        maxDevices: 4,
        revision: 1,
      },
    });
  });

  it('reads every variable', () => {
    // Each value differs from its default, so a variable that is ignored or read under another
    // name shows up in the comparison. The flags mix both spellings, `1`/`true` and `0`/`false`.
    const settings = authSettingsFrom({
      TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '5',
      TAVELIM_REFRESH_TOKEN_TTL_SECONDS: '600',
      TAVELIM_LOGIN_CODE_TTL_SECONDS: '30',
      TAVELIM_LOGIN_CHALLENGE_LIMIT: '50',
      TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT: '500',
      TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT: '60',
      TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT: '7',
      TAVELIM_REGISTRATION_CALLER_LIMIT: '2',
      TAVELIM_DEMO_ACCOUNT_TTL_SECONDS: '3600',
      TAVELIM_DEVICE_LINK_TTL_SECONDS: '30',
      TAVELIM_DEVICE_LINK_CALLER_LIMIT: '3',
      TAVELIM_LOGIN_CONFIGURED: 'false',
      TAVELIM_LOGIN_MOBILE_METHOD: 'twilio',
      TAVELIM_LOGIN_WINDOWS_METHOD: 'qr',
      TAVELIM_LOGIN_MOBILE_QR: '1',
      TAVELIM_LOGIN_PUBLIC_DEMO: '0',
      TAVELIM_LOGIN_DEMO_CODE: ' 000123 ',
      TAVELIM_LOGIN_DEMO_EMAIL_ONLY: '1',
      TAVELIM_LOGIN_DEMO_PHONE_ONLY: 'true',
      TAVELIM_LOGIN_PASSWORDLESS_ONLY: '1',
      TAVELIM_LOGIN_MAX_DEVICES: '1',
      TAVELIM_LOGIN_POLICY_REVISION: '0',
    });
    // The demonstration code stays a string and is trimmed, so ` 000123 ` keeps its leading zeros.
    // Revision 0 is in range and must not fall back to the default of 1.
    expect(settings).toEqual({
      accessTokenTtlSeconds: 5,
      refreshTokenTtlSeconds: 600,
      codeTtlSeconds: 30,
      challengeLimit: 50,
      challengeAddressLimit: 500,
      callerChallengeLimit: 60,
      wrongCodeDailyLimit: 7,
      callerRegistrationLimit: 2,
      demoAccountTtlSeconds: 3600,
      deviceLinkTtlSeconds: 30,
      deviceLinkCallerLimit: 3,
      policy: {
        configured: false,
        mobileMethod: 'twilio',
        windowsMethod: 'qr',
        mobileQrEnabled: true,
        publicDemo: false,
        demoCode: '000123',
        demoEmailOnly: true,
        demoPhoneOnly: true,
        passwordlessOnly: true,
        maxDevices: 1,
        revision: 0,
      },
    });
  });

  it('offers no demonstration code when the variable is set empty', () => {
    // Unset and empty differ here: unset gives 246810, while empty returns undefined before the
    // six-digit check could throw.
    expect(authSettingsFrom({ TAVELIM_LOGIN_DEMO_CODE: '' }).policy.demoCode).toBeUndefined();
  });

  // Several numbers sit just outside their range, such as 5 devices where 4 is the most.
  // `firebase` is refused before the general choice check, hence its different message.
  it.each([
    [{ TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '0' }, 'TAVELIM_ACCESS_TOKEN_TTL_SECONDS must be a whole number'],
    [{ TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '1.5' }, 'TAVELIM_ACCESS_TOKEN_TTL_SECONDS must be a whole number'],
    [{ TAVELIM_LOGIN_MAX_DEVICES: '5' }, 'TAVELIM_LOGIN_MAX_DEVICES must be a whole number from 1 to 4'],
    [{ TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT: '100' }, 'TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT must be a whole number from 1 to 99'],
    [{ TAVELIM_LOGIN_POLICY_REVISION: '-1' }, 'TAVELIM_LOGIN_POLICY_REVISION must be a whole number'],
    [{ TAVELIM_LOGIN_DEMO_CODE: '12345' }, 'TAVELIM_LOGIN_DEMO_CODE must be six digits'],
    [{ TAVELIM_LOGIN_DEMO_CODE: '12345a' }, 'TAVELIM_LOGIN_DEMO_CODE must be six digits'],
    [{ TAVELIM_LOGIN_PUBLIC_DEMO: 'yes' }, 'TAVELIM_LOGIN_PUBLIC_DEMO must be 1 or 0'],
    [{ TAVELIM_LOGIN_MOBILE_METHOD: 'pigeon' }, 'TAVELIM_LOGIN_MOBILE_METHOD must be one of email, twilio, didit'],
    [{ TAVELIM_LOGIN_MOBILE_METHOD: 'firebase' }, 'cannot make'],
    [{ TAVELIM_LOGIN_WINDOWS_METHOD: 'sms' }, 'TAVELIM_LOGIN_WINDOWS_METHOD must be one of email, qr'],
    [{ TAVELIM_DEVICE_LINK_TTL_SECONDS: '5' }, 'TAVELIM_DEVICE_LINK_TTL_SECONDS must be a whole number from 10 to 3600'],
  ])('refuses %j', (env, message) => {
    // The arrow function lets `expect` catch the exception. A string given to `toThrow` matches as
    // a substring, so a row needs only part of the message.
    expect(() => authSettingsFrom(env)).toThrow(message);
  });
});

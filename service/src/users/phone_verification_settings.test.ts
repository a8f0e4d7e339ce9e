/*
 * Feeds plain objects as the environment to the settings reader, so no case touches process.env,
 * and checks both the values it gives and the variable named in each refusal.
 */
import { describe, expect, it } from 'vitest';

import { phoneVerificationSettingsFrom } from './phone_verification_settings.ts';

describe('phoneVerificationSettingsFrom', () => {
  // An empty string counts as unset, so the flag stays true; 'false' also turns a flag off, and '
  // 0 ' reads as 0 despite its spaces.
  it.each([
    [{}, { quelvo: true, sms: true, resendSeconds: 60 }],
    [{ TAVELIM_PHONE_QUELVO: '0', TAVELIM_PHONE_SMS: 'false', TAVELIM_PHONE_RESEND_SECONDS: ' 0 ' }, { quelvo: false, sms: false, resendSeconds: 0 }],
    [{ TAVELIM_PHONE_QUELVO: '', TAVELIM_PHONE_SMS: '1', TAVELIM_PHONE_RESEND_SECONDS: '3600' }, { quelvo: true, sms: true, resendSeconds: 3600 }],
  ])('reads %j', (env, settings) => {
    expect(phoneVerificationSettingsFrom(env)).toEqual(settings);
  });

  // 3601 and -1 lie one step outside the accepted ends, 3600 and 0.
  it.each([
    [{ TAVELIM_PHONE_QUELVO: 'yes' }, 'TAVELIM_PHONE_QUELVO must be 1 or 0'],
    [{ TAVELIM_PHONE_SMS: '2' }, 'TAVELIM_PHONE_SMS must be 1 or 0'],
    [{ TAVELIM_PHONE_RESEND_SECONDS: '3601' }, 'TAVELIM_PHONE_RESEND_SECONDS must be a whole number from 0 to 3600'],
    [{ TAVELIM_PHONE_RESEND_SECONDS: '-1' }, 'TAVELIM_PHONE_RESEND_SECONDS must be a whole number from 0 to 3600'],
  ])('refuses %j', (env, message) => {
    // A string given to toThrow needs only to be contained in the error's message.
    expect(() => phoneVerificationSettingsFrom(env)).toThrow(message);
  });
});

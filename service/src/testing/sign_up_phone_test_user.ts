import { randomBytes } from 'node:crypto';

import type { RunningService } from '../tavelim_service.ts';
import { jsonExchange } from './json_exchange.ts';
import { lastMailboxCode } from './mailbox_code.ts';
import type { TestUser } from './sign_up_test_user.ts';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`Phone sign-up for a test failed: no ${what}.`);
  return value;
}

/**
 * Signs a phone in by a code sent to it, creating the account when the number is new: its phone
 * is then verified. The service must offer phones a code by text (TAVELIM_LOGIN_MOBILE_METHOD=twilio).
 * With `demoCode` it signs in with the published demonstration code instead, which proves nothing:
 * the phone stays unverified (the service must offer phones only the demonstration). `method`
 * names the code's way when the service offers Quelvo ("didit") instead of texts; `deviceKey` is
 * the installation key to sign in with, a fresh one by default.
 */
export async function signUpPhoneTestUser(
  service: RunningService,
  profile: { readonly phone: string; readonly name?: string; readonly demoCode?: string; readonly method?: 'twilio' | 'didit'; readonly deviceKey?: string },
): Promise<Omit<TestUser, 'email'> & { readonly phone: string }> {
  const deviceKey = profile.deviceKey ?? randomBytes(32).toString('base64url');
  const start = await jsonExchange(`${service.url}/api/v1/auth/challenges`, 'POST', {
    clientPlatform: 'android',
    method: profile.demoCode === undefined ? (profile.method ?? 'twilio') : 'demoPhone',
    phone: profile.phone,
    deviceKey,
  });
  const challengeId = text(field(start.body, 'challengeId'), `challenge (${start.status}: ${start.text})`);
  const code = profile.demoCode ?? text(lastMailboxCode(service, profile.phone), 'code');
  const verified = await jsonExchange(`${service.url}/api/v1/auth/challenges/${encodeURIComponent(challengeId)}/verify`, 'POST', { code });
  let answer = verified.body;
  if (field(answer, 'requiresProfile') === true) {
    answer = (
      await jsonExchange(`${service.url}/api/v1/auth/onboarding`, 'POST', {
        profileToken: field(answer, 'profileToken'),
        name: profile.name ?? 'Test user',
      })
    ).body;
  }
  return {
    userId: text(field(field(answer, 'user'), 'id'), 'user id'),
    phone: profile.phone,
    accessToken: text(field(answer, 'accessToken'), 'access token'),
    refreshToken: text(field(answer, 'refreshToken'), 'refresh token'),
    deviceKey,
  };
}

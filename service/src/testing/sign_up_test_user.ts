/*
 * Turns a profile into a signed-in user by requesting a challenge, reading its code, verifying it
 * and, if the service asks, onboarding. The steps depend on each other: verifying needs the
 * challenge id and the code, and onboarding needs the profile token from the verify reply. Reply
 * bodies are untyped, so values are picked out defensively and a missing id, code or token throws
 * an error that names it.
 */
import { randomBytes } from 'node:crypto';

import type { RunningService } from '../tavelim_service.ts';
import { jsonExchange } from './json_exchange.ts';
import { lastMailboxCode } from './mailbox_code.ts';

export interface TestUser {
  readonly userId: string;
  readonly email: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly deviceKey: string;
}

/**
 * Gives undefined for null or a non-object instead of throwing, so lookups can be nested, as for
 * the id inside user.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`Sign-up for a test failed: no ${what}.`);
  return value;
}

/**
 * The name, username and phone are sent only in onboarding, so they have no effect when verifying
 * already completes the sign-in.
 */
export interface TestProfile {
  readonly email: string;
  readonly name?: string;
  readonly username?: string;
  readonly phone?: string;
  /** The installation key to sign in with; a fresh one by default. */
  readonly deviceKey?: string;
}

/**
 * Signs in by e-mail code through the real exchanges, creating the profile when the account is
 * new. The code is read from the service's mailbox table, so the mailbox endpoint need not be open.
 */
export async function signUpTestUser(service: RunningService, profile: TestProfile): Promise<TestUser> {
  const deviceKey = profile.deviceKey ?? randomBytes(32).toString('base64url');
  // One spelling serves the challenge, the mailbox lookup and the returned user.
  const email = profile.email.trim().toLowerCase();
  const start = await jsonExchange(`${service.url}/api/v1/auth/challenges`, 'POST', {
    clientPlatform: 'windows',
    method: 'email',
    email,
    deviceKey,
  });
  const challengeId = text(field(start.body, 'challengeId'), `challenge (${start.status})`);
  const code = text(lastMailboxCode(service, email), 'code');
  const verified = await jsonExchange(`${service.url}/api/v1/auth/challenges/${encodeURIComponent(challengeId)}/verify`, 'POST', { code });
  let answer = verified.body;
  if (field(answer, 'requiresProfile') === true) {
    const onboarded = await jsonExchange(`${service.url}/api/v1/auth/onboarding`, 'POST', {
      profileToken: field(answer, 'profileToken'),
      name: profile.name ?? 'Test user',
      ...(profile.username === undefined ? {} : { username: profile.username }),
      phone: profile.phone ?? '+5511987654321',
    });
    // Onboarding's reply replaces the verify reply, so the user and tokens below are read the same
    // way on both paths.
    answer = onboarded.body;
  }
  return {
    userId: text(field(field(answer, 'user'), 'id'), 'user id'),
    email,
    accessToken: text(field(answer, 'accessToken'), 'access token'),
    refreshToken: text(field(answer, 'refreshToken'), 'refresh token'),
    deviceKey,
  };
}

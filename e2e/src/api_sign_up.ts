/*
 * Creates an account through the service's HTTP API and returns its user id and access token. The
 * calls must run in order: the challenge causes the code, the mailbox gives it, and verifying it
 * yields either a session or a profile token to finish with. Answers stay untyped until the last
 * check.
 */
import { randomBytes } from 'node:crypto';

export interface ApiSession {
  readonly userId: string;
  readonly accessToken: string;
}

async function exchange(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${new URL(url).pathname} answered ${response.status}: ${text}`);
  // An empty body gives undefined, since `JSON.parse` would throw on it.
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/**
 * Gives undefined for anything that is not an object, so nested lookups can be chained without
 * checks between them.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Signs a new account up over the API by e-mail code, as the client does, reading the code from the
 * development mailbox (the service must run with TAVELIM_DEV_MAILBOX=1).
 */
export async function signUpOverApi(serviceUrl: string, email: string, name: string, phone: string): Promise<ApiSession> {
  const api = `${serviceUrl}/api/v1`;
  const started = await exchange(`${api}/auth/challenges`, 'POST', { clientPlatform: 'windows', method: 'email', email, deviceKey: randomBytes(32).toString('base64url') });
  const mailbox = await exchange(`${api}/dev/mailbox?to=${encodeURIComponent(email)}`, 'GET');
  const items = field(field(mailbox, 'data'), 'items');
  // Takes the last item listed; an empty list leaves the code undefined, and `JSON.stringify` then
  // drops it from the verify request.
  const code = Array.isArray(items) ? field(items.at(-1), 'code') : undefined;
  const verified = await exchange(`${api}/auth/challenges/${encodeURIComponent(String(field(started, 'challengeId')))}/verify`, 'POST', { code });
  // When a profile is still required, the session comes from the onboarding answer instead of the
  // verify answer.
  const answer = field(verified, 'requiresProfile') === true
    ? await exchange(`${api}/auth/onboarding`, 'POST', { profileToken: field(verified, 'profileToken'), name, phone })
    : verified;
  const userId = field(field(answer, 'user'), 'id');
  const accessToken = field(answer, 'accessToken');
  if (typeof userId !== 'string' || typeof accessToken !== 'string') throw new Error('The sign-up gave no session.');
  return { userId, accessToken };
}

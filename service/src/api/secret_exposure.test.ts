/*
 * Drives the sign-in, onboarding, refresh, login and registration routes through good and bad
 * requests, then searches everything logged and every collected error reply for the secrets
 * involved. All the traffic happens once in beforeAll, which fills three shared collections: log
 * output, secrets and error replies. The tests only read them. Replies feed the list of secrets as
 * they arrive, so tokens issued along the way are searched for too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DevMailbox } from '../auth/dev_mailbox.ts';
import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

const deviceKey = 'Qx7_'.repeat(10) + 'abc';
const password = 'a password nobody should read';

describe('secrets in logs and error texts', () => {
  const logged: string[] = [];
  const secrets = new Set<string>([deviceKey, password]);
  const errorReplies: JsonReply[] = [];
  let test: TestService;

  // Passes the reply through unchanged, keeping it if it is an error and noting the tokens at the
  // top level of its body. Mailed codes are in no reply, so they are added by hand.
  const remember = (reply: JsonReply): JsonReply => {
    if (reply.status >= 400) errorReplies.push(reply);
    for (const key of ['accessToken', 'refreshToken', 'profileToken']) {
      const value = (reply.body as Record<string, unknown> | undefined)?.[key];
      if (typeof value === 'string') secrets.add(value);
    }
    return reply;
  };
  const call = async (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
    remember(await jsonExchange(`${test.url}/api/v1${path}`, method, body, headers));
  // Sends text that need not be valid JSON, which jsonExchange is not used for here. Every reply
  // is kept, whatever its status.
  const rawPost = async (path: string, text: string) => {
    const response = await fetch(`${test.url}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text });
    errorReplies.push({ status: response.status, headers: response.headers, body: undefined, text: await response.text() });
  };

  beforeAll(async () => {
    // The capture must be in place before the service starts, or its start-up output would be
    // missed. Returning true is what a stream's write reports when it can take more.
    const capture = (chunk: unknown) => {
      logged.push(String(chunk));
      return true;
    };
    vi.spyOn(process.stdout, 'write').mockImplementation(capture);
    vi.spyOn(process.stderr, 'write').mockImplementation(capture);
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        logged.push(parts.map(String).join(' '));
      });
    }
    test = await startTestService({ TAVELIM_DEV_MAILBOX: '1' });

    const start = { clientPlatform: 'android', method: 'email', email: 'secret@example.com', deviceKey };
    const { challengeId } = (await call('POST', '/auth/challenges', start)).body as { challengeId: string };
    const code = new DevMailbox(test.service.context.db).read('secret@example.com').at(-1)?.code ?? '';
    secrets.add(code);
    // Picks a code that is certain to be wrong, even in the rare case that the real one is 000000.
    await call('POST', `/auth/challenges/${challengeId}/verify`, { code: code === '000000' ? '000001' : '000000' });
    const { profileToken } = (await call('POST', `/auth/challenges/${challengeId}/verify`, { code })).body as { profileToken: string };
    // The code has just been used, so this sends a real secret in a request that should fail.
    await call('POST', `/auth/challenges/${challengeId}/verify`, { code });
    await call('POST', '/auth/onboarding', { profileToken, name: 'n'.repeat(81) });
    const session = (await call('POST', '/auth/onboarding', { profileToken, name: 'Secret', phone: '+5511912345678' })).body as {
      accessToken: string;
      refreshToken: string;
    };
    await call('POST', '/auth/onboarding', { profileToken, name: 'Secret' });
    const rotated = (await call('POST', '/auth/refresh', { refreshToken: session.refreshToken })).body as { refreshToken: string };
    // The refresh token was exchanged one step before, so this replays an old one.
    await call('POST', '/auth/refresh', { refreshToken: session.refreshToken });
    await call('GET', '/auth/me', undefined, { Authorization: `Bearer ${session.accessToken}` });
    await call('GET', '/auth/me', undefined, { Authorization: `Bearer ${session.accessToken}x` });
    await call('POST', '/auth/logout', { refreshToken: rotated.refreshToken });
    await call('POST', '/auth/login', { email: 'secret@example.com', password });
    await call('POST', '/auth/login', { email: 'secret@example.com', password: 42 });
    await call('POST', '/auth/register', { name: 'R', email: 'reg@example.com', password });
    const token = new DevMailbox(test.service.context.db).read('reg@example.com').at(-1)?.code ?? '';
    secrets.add(token);
    // The altered token still contains the real one whole, so an error text that echoed the input
    // would be caught. The changed device key below works the same way.
    await call('POST', '/auth/verify-email', { token: `${token}x` });
    await call('POST', '/auth/challenges', { ...start, deviceKey: `${deviceKey}!` });
    // The token stands without quotes, which breaks the JSON. Parser messages tend to quote the
    // text around the fault, and the next two bodies try the same with a code and a password.
    await rawPost('/auth/refresh', `{"refreshToken": ${session.refreshToken}}`);
    await rawPost('/auth/challenges/x/verify', `{"code": ${code}`);
    await rawPost('/auth/login', `{"email": "secret@example.com", "password": "${password}`);
    // Closing here, before any check runs, brings whatever the service writes while shutting down
    // into the search.
    await test.service.close();
  });

  afterAll(() => {
    vi.restoreAllMocks();
  });

  // Guards against an empty pass. The eight secrets are the device key, the password, the mailed
  // code, the profile token, the first access and refresh tokens, the rotated refresh token and
  // the registration token. Three error replies come from rawPost in any case, so at least nine
  // other calls must have been refused.
  it('made the exchanges it checks', () => {
    expect(secrets.size).toBeGreaterThanOrEqual(8);
    expect(errorReplies.length).toBeGreaterThanOrEqual(12);
  });

  it('writes none of them to a log', () => {
    const output = logged.join('\n');
    // Compares a boolean under a fixed message, so a failing run does not print the secret itself.
    for (const secret of secrets) expect(output.includes(secret), 'a secret in the log').toBe(false);
  });

  it('repeats none of them in an error reply', () => {
    for (const reply of errorReplies) {
      for (const secret of secrets) expect(reply.text.includes(secret), `a secret in ${reply.text}`).toBe(false);
    }
  });
});

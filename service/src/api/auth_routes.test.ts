/*
 * Drives the sign-in, refresh, logout and password endpoints from outside, over HTTP or requests
 * injected into the app, and judges them by status, body and headers. A test starts its own
 * service through `serve`, which records it in `running` so that it is closed afterwards. Time
 * moves when a test advances the service's clock, which is what makes lifetimes and limit windows
 * testable to the millisecond. Mailed tokens are read back from the service's database, and a
 * password account has to be registered and confirmed before its sign-in succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DevMailbox } from '../auth/dev_mailbox.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

// Seconds of real work here; a loaded machine may take several times as long as an idle one.
const heavyTestLimitMs = 120_000;

/**
 * Milliseconds, the unit `test.clock.advance` takes. So `15 * minute` is 900_000, the same span
 * that the limit tests expect as 900 seconds in Retry-After.
 */
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * The services of the current test. It is a list because the restart test holds two.
 */
let running: TestService[] = [];

/**
 * Start services here rather than with `startTestService` directly, or nothing closes them. The
 * service is recorded after its start has succeeded, so a failed start leaves no entry behind.
 * `env` overrides settings; `options` lets a second service take over the data directory and clock
 * of a first.
 */
async function serve(env: Readonly<Record<string, string>> = {}, options: Parameters<typeof startTestService>[1] = {}): Promise<TestService> {
  const test = await startTestService(env, options);
  running.push(test);
  return test;
}

// Runs after a failed test too, so a broken expectation leaves no service open. The restart test
// has already closed its first service by then, so `close` has to bear a second call. Emptying the
// list keeps the next test from closing these again.
afterEach(async () => {
  await Promise.all(running.map((test) => test.service.close()));
  running = [];
});

/**
 * A body without `error` gives undefined, which equals none of the expected codes, so a wrong
 * shape shows up as a failed assertion. A null body throws instead.
 */
const errorCode = (body: unknown): unknown => (body as { error?: { code?: unknown } }).error?.code;

/**
 * The probe for a live session: 200 while the access token works, 401 once it has expired or its
 * session has ended. It sends the token as given and leaves the status to the caller.
 */
function me(test: TestService, accessToken: string) {
  return jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${accessToken}` });
}

/** A POST under /api/v1 from another machine, as the socket would name it. */
function fromCaller(test: TestService, remoteAddress: string, path: string, payload: Record<string, unknown>) {
  // `inject` hands the request to the app without a socket, which is why the address can be
  // chosen. Its reply has `statusCode` and `json()`, where `jsonExchange` gives `status` and a
  // parsed `body`.
  return test.service.app.inject({ method: 'POST', url: `/api/v1${path}`, payload, remoteAddress });
}

/**
 * A successful call spends the token it was given. To go on with the session a test must keep the
 * returned pair, because sending the old token again ends the session.
 */
function refresh(test: TestService, refreshToken: string) {
  return jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken });
}

describe('the current user and the bearer check', () => {
  it('answers the signed-in user at the top level', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'Ana@Example.com', name: 'Ana', username: 'ana_1' });
    const reply = await me(test, user.accessToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ user: { id: user.userId, name: 'Ana', email: 'ana@example.com', username: 'ana_1', phone: '+5511987654321' } });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  // The last row has 43 characters of the token alphabet, the form of a real token, so its refusal
  // cannot come from the form alone. The rows before it fail earlier, on the header or the token's
  // form.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a bare scheme', 'Bearer'],
    ['a malformed token', 'Bearer abc'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
  ])('refuses %s with 401 UNAUTHORIZED', async (_case, header) => {
    const test = await serve();
    // The row without a header sends no Authorization at all, rather than one with the text
    // "undefined".
    const reply = await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, header === undefined ? {} : { Authorization: header });
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe('UNAUTHORIZED');
  });

  it('accepts the scheme in any case', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'case@example.com' });
    // HTTP authentication scheme names are case-insensitive, so a client may write `bearer`.
    const reply = await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `bearer ${user.accessToken}` });
    expect(reply.status).toBe(200);
  });

  it('lets an access token expire after its lifetime, and a renewal brings a working one', async () => {
    const test = await serve({ TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '60' });
    const user = await signUpTestUser(test.service, { email: 'expiry@example.com' });
    // The lifetime of 60 seconds is 60_000 ms. At 59_999 the token still works; one more
    // millisecond reaches the limit exactly and it is refused, so the end of the lifetime is not
    // part of it.
    test.clock.advance(59_999);
    expect((await me(test, user.accessToken)).status).toBe(200);
    test.clock.advance(1);
    const expired = await me(test, user.accessToken);
    expect(expired.status).toBe(401);
    expect(errorCode(expired.body)).toBe('UNAUTHORIZED');
    // The refresh token has its own, longer lifetime, so it still works at the moment the access
    // token has run out.
    const renewed = await refresh(test, user.refreshToken);
    expect(renewed.status).toBe(200);
    expect((await me(test, (renewed.body as { accessToken: string }).accessToken)).status).toBe(200);
  });

  it('keeps sessions across a restart of the service', async () => {
    const first = await serve();
    const user = await signUpTestUser(first.service, { email: 'restart@example.com' });
    // The first service lets go of the data directory before the second opens it.
    await first.service.close();
    // Sharing the directory is what carries the sessions over, since the second service starts
    // with empty memory. Sharing the clock keeps both on one time line, so the tokens are no older
    // or younger after the restart.
    const second = await serve({}, { dataDir: first.dataDir, clock: first.clock });
    expect((await me(second, user.accessToken)).status).toBe(200);
    expect((await refresh(second, user.refreshToken)).status).toBe(200);
  });
});

describe('refresh token rotation', () => {
  it('answers a new pair and the user, and refuses the used token afterwards', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'rotate@example.com', name: 'Rui' });
    const renewed = await refresh(test, user.refreshToken);
    expect(renewed.status).toBe(200);
    const pair = renewed.body as { accessToken: string; refreshToken: string; user: unknown };
    // Comparing the key list pins the answer to these three fields in this order; a fourth field
    // would fail here.
    expect(Object.keys(pair)).toEqual(['accessToken', 'refreshToken', 'user']);
    expect(pair.user).toMatchObject({ id: user.userId, name: 'Rui' });
    expect(pair.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.refreshToken).not.toBe(user.refreshToken);
    expect(pair.accessToken).not.toBe(user.accessToken);

    // A spent token is answered with a code of its own, different from the one for a token the
    // service does not know.
    const again = await refresh(test, user.refreshToken);
    expect(again.status).toBe(401);
    expect(errorCode(again.body)).toBe('REFRESH_TOKEN_REUSED');
  });

  it('ends the whole session when a rotated token comes back', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'reuse@example.com' });
    // Builds a chain of three pairs in one session: the sign-up's, `second` and `third`. Each step
    // must use the newest refresh token, or the chain would end here already.
    const second = (await refresh(test, user.refreshToken)).body as { accessToken: string; refreshToken: string };
    const third = (await refresh(test, second.refreshToken)).body as { accessToken: string; refreshToken: string };
    // The first token, two rotations old, is presented again: nobody's tokens of that session work any more.
    expect(errorCode((await refresh(test, user.refreshToken)).body)).toBe('REFRESH_TOKEN_REUSED');
    expect((await me(test, third.accessToken)).status).toBe(401);
    // This token was never spent, so the code is INVALID_REFRESH_TOKEN and not
    // REFRESH_TOKEN_REUSED: it fails because its session is gone.
    const latest = await refresh(test, third.refreshToken);
    expect(latest.status).toBe(401);
    expect(errorCode(latest.body)).toBe('INVALID_REFRESH_TOKEN');
  });

  it('leaves the other sessions of the account alone', async () => {
    const test = await serve();
    // Signing up twice with one address gives two sessions of the same account.
    const phone = await signUpTestUser(test.service, { email: 'two@example.com' });
    const desktop = await signUpTestUser(test.service, { email: 'two@example.com' });
    // The first call rotates the phone's token; the second presents the spent one and so ends the
    // phone's session.
    await refresh(test, phone.refreshToken);
    await refresh(test, phone.refreshToken);
    expect((await me(test, phone.accessToken)).status).toBe(401);
    expect((await me(test, desktop.accessToken)).status).toBe(200);
  });

  // The first token has the length of a real one and the second does not, yet both get the same
  // code.
  it.each([
    ['an unknown token', 'B'.repeat(43)],
    ['a malformed token', 'short'],
  ])('refuses %s with INVALID_REFRESH_TOKEN', async (_case, token) => {
    const test = await serve();
    const reply = await refresh(test, token);
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe('INVALID_REFRESH_TOKEN');
  });

  it('refuses a refresh token past its lifetime', async () => {
    const test = await serve({ TAVELIM_REFRESH_TOKEN_TTL_SECONDS: '3600' });
    const user = await signUpTestUser(test.service, { email: 'old@example.com' });
    // 60 minutes are exactly the 3600 seconds set above, so this too checks that a token is
    // refused at the very end of its lifetime.
    test.clock.advance(60 * minute);
    const reply = await refresh(test, user.refreshToken);
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe('INVALID_REFRESH_TOKEN');
  });

  it('refuses a body without a refresh token', async () => {
    const test = await serve();
    // A JSON object that lacks a required field is a validation error, 422. A body that is no
    // object at all gets 400, as the last test of this file shows.
    const reply = await jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { token: 'x' });
    expect(reply.status).toBe(422);
    expect(errorCode(reply.body)).toBe('VALIDATION_ERROR');
  });
});

describe('logout', () => {
  it('ends the session of its refresh token, and answers the same when told twice', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'bye@example.com' });
    // In the second round the session has already ended, and the answer is still `{ ok: true }`. A
    // client that lost the first answer can simply repeat the logout.
    for (let round = 0; round < 2; round += 1) {
      const reply = await jsonExchange(`${test.url}/api/v1/auth/logout`, 'POST', { refreshToken: user.refreshToken });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ ok: true });
    }
    // Logout was given the refresh token alone, but the access token of the same session stops
    // working with it.
    expect((await me(test, user.accessToken)).status).toBe(401);
    expect((await refresh(test, user.refreshToken)).status).toBe(401);
  });

  it('answers an unknown token like a known one', async () => {
    const test = await serve();
    const reply = await jsonExchange(`${test.url}/api/v1/auth/logout`, 'POST', { refreshToken: 'C'.repeat(43) });
    expect(reply.status).toBe(200);
  });
});

describe('e-mail and password', () => {
  // These take `unknown` so that tests can also send bodies the service must refuse.
  const register = (test: TestService, body: unknown) => jsonExchange(`${test.url}/api/v1/auth/register`, 'POST', body);
  const login = (test: TestService, body: unknown) => jsonExchange(`${test.url}/api/v1/auth/login`, 'POST', body);
  // Stands for the owner's installation. Tests that need a different installation use a key of
  // another repeated letter.
  const deviceKey = 'k'.repeat(43);

  // Brings an account to the state in which a password sign-in can succeed. The mailbox lists the
  // oldest mail first, so `at(-1)` is the one just sent. Were there no mail, the token would be
  // undefined and the confirmation would fail the test here.
  async function registerAndConfirm(test: TestService, email: string, password: string): Promise<void> {
    expect((await register(test, { name: 'Novo usuário', email, password })).status).toBe(201);
    const token = new DevMailbox(test.service.context.db).read(email).at(-1)?.code;
    expect((await jsonExchange(`${test.url}/api/v1/auth/verify-email`, 'POST', { token })).status).toBe(200);
  }

  it('registers without signing in, confirms the address by the mailed token, then signs in', async () => {
    const test = await serve();
    const created = await register(test, { name: 'Novo usuário', email: 'bia@example.com', password: 'correct horse' });
    expect(created.status).toBe(201);
    // No token in the answer: the client then asks for the one that was mailed.
    expect(created.body).toEqual({ emailVerificationRequired: true });

    const early = await login(test, { email: 'bia@example.com', password: 'correct horse' });
    expect(early.status).toBe(403);
    expect(errorCode(early.body)).toBe('EMAIL_NOT_VERIFIED');

    const [mail] = new DevMailbox(test.service.context.db).read('bia@example.com');
    // The fallback matters: every text contains an empty string, so a mail without a code would
    // pass with `''`, while 'no code' makes it fail.
    expect(mail?.text).toContain(mail?.code ?? 'no code');
    // The spaces around the token check that it is trimmed, as one pasted from a mail may carry
    // them.
    const confirmed = await jsonExchange(`${test.url}/api/v1/auth/verify-email`, 'POST', { token: ` ${mail?.code ?? ''} ` });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toEqual({ ok: true });
    // The token worked once a moment ago, so this refusal comes from its use and not from its age.
    const reused = await jsonExchange(`${test.url}/api/v1/auth/verify-email`, 'POST', { token: mail?.code });
    expect(reused.status).toBe(400);
    expect(errorCode(reused.body)).toBe('INVALID_TOKEN');

    const signedIn = await login(test, { email: ' Bia@Example.COM ', password: 'correct horse', clientPlatform: 'android', deviceKey });
    expect(signedIn.status).toBe(200);
    const answer = signedIn.body as { accessToken: string; refreshToken: string; user: { id: string } };
    // The id is known from the answer alone, so it is compared with itself. What the line pins is
    // the rest: no username or phone appears for an account registered without them.
    expect(answer.user).toEqual({ id: answer.user.id, name: 'Novo usuário', email: 'bia@example.com' });
    expect((await me(test, answer.accessToken)).status).toBe(200);
  });

  it('refuses a confirmation token after a day', async () => {
    const test = await serve();
    await register(test, { name: 'Novo usuário', email: 'late@example.com', password: 'correct horse' });
    const token = new DevMailbox(test.service.context.db).read('late@example.com').at(-1)?.code;
    test.clock.advance(day);
    const reply = await jsonExchange(`${test.url}/api/v1/auth/verify-email`, 'POST', { token });
    expect(reply.status).toBe(400);
  });

  it.each([
    ['a wrong password', 'wrong password', 'x@example.com'],
    ['an unknown address', 'correct horse', 'nobody@example.com'],
  ])('answers %s with 401 INVALID_CREDENTIALS', async (_case, password, email) => {
    const test = await serve();
    // The account exists in both rows, so the second one sends a password that is right for
    // another address and must still get the same answer as a wrong password.
    await registerAndConfirm(test, 'x@example.com', 'correct horse');
    const reply = await login(test, { email, password });
    expect(reply.status).toBe(401);
    expect(errorCode(reply.body)).toBe('INVALID_CREDENTIALS');
  });

  it('allows five attempts per address in 15 minutes, then 429 with Retry-After; a success clears the count', async () => {
    const test = await serve();
    await registerAndConfirm(test, 'guess@example.com', 'correct horse');
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await login(test, { email: 'guess@example.com', password: `guess ${attempt}` })).status).toBe(401);
    }
    // The fifth attempt succeeds and clears the four failures. Had they still counted, the next
    // loop would meet a 429 by its second attempt at the latest, instead of five times 401.
    expect((await login(test, { email: 'guess@example.com', password: 'correct horse' })).status).toBe(200);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(test, { email: 'guess@example.com', password: `guess ${attempt}` })).status).toBe(401);
    }
    // Even the right password is refused while the limit holds, so a limited caller does not learn
    // that it guessed correctly.
    const limited = await login(test, { email: 'guess@example.com', password: 'correct horse' });
    expect(limited.status).toBe(429);
    expect(errorCode(limited.body)).toBe('RATE_LIMIT_EXCEEDED');
    // The clock has not moved since the counted attempts, so the whole window of 15 * 60 seconds
    // remains.
    expect(limited.headers.get('retry-after')).toBe('900');
    test.clock.advance(15 * minute);
    expect((await login(test, { email: 'guess@example.com', password: 'correct horse' })).status).toBe(200);
  });

  it('answers a registration of an address that has an account as it answers any other, and mails the owner a notice', async () => {
    const test = await serve();
    await registerAndConfirm(test, 'taken@example.com', 'correct horse');
    const mailbox = new DevMailbox(test.service.context.db);
    const fresh = await register(test, { name: 'Outra', email: 'fresh@example.com', password: 'another one' });
    // The capitals check that the address is matched to the existing account regardless of case.
    const taken = await register(test, { name: 'Outra', email: 'TAKEN@example.com', password: 'another one' });
    expect([taken.status, taken.body]).toEqual([fresh.status, fresh.body]);
    expect([taken.status, taken.body]).toEqual([201, { emailVerificationRequired: true }]);
    const notice = mailbox.read('taken@example.com').at(-1);
    expect(notice).toMatchObject({ subject: 'Tavelim account' });
    // The notice carries no code, so nothing in it could confirm the second registration. The two
    // sign-ins below show that the account's password stayed as it was.
    expect(notice?.code).toBeUndefined();
    expect((await login(test, { email: 'taken@example.com', password: 'another one' })).status).toBe(401);
    expect((await login(test, { email: 'taken@example.com', password: 'correct horse' })).status).toBe(200);
  });

  it('lets the owner of an address take it back from a registration never confirmed', async () => {
    const test = await serve();
    const mailbox = new DevMailbox(test.service.context.db);
    await register(test, { name: 'Squatter', email: 'own@example.com', password: 'squatter pw' });
    // While the first registration waits for its confirmation, a second one changes nothing of it.
    expect((await register(test, { name: 'Owner', email: 'own@example.com', password: 'owner pw 1' })).status).toBe(201);
    // The newest mail has no code: the address was still held by the first registration, so the
    // second got a notice.
    expect(mailbox.read('own@example.com').at(-1)?.code).toBeUndefined();
    // A day is the lifetime of a confirmation token. Once it has passed, the unconfirmed
    // registration no longer holds the address, and the same request now brings a mail with a
    // code.
    test.clock.advance(day);
    expect((await register(test, { name: 'Owner', email: 'own@example.com', password: 'owner pw 1' })).status).toBe(201);
    const token = mailbox.read('own@example.com').at(-1)?.code;
    await jsonExchange(`${test.url}/api/v1/auth/verify-email`, 'POST', { token });
    expect((await login(test, { email: 'own@example.com', password: 'squatter pw' })).status).toBe(401);
    expect((await login(test, { email: 'own@example.com', password: 'owner pw 1' })).status).toBe(200);
  });

  it('counts wrong passwords per caller: five from elsewhere do not lock the owner out', async () => {
    const test = await serve();
    await registerAndConfirm(test, 'target@example.com', 'correct horse');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await fromCaller(test, '203.0.113.9', '/auth/login', { email: 'target@example.com', password: `guess ${attempt}` })).statusCode).toBe(401);
    }
    expect((await fromCaller(test, '203.0.113.9', '/auth/login', { email: 'target@example.com', password: 'guess 5' })).statusCode).toBe(429);
    // `login` goes through a real socket and so comes from this machine's address, whose count is
    // still empty.
    expect((await login(test, { email: 'target@example.com', password: 'correct horse' })).status).toBe(200);
  });

  it('stops guesses spread over many callers at 50 attempts per address in 15 minutes', { timeout: heavyTestLimitMs }, async () => {
    const test = await serve();
    await registerAndConfirm(test, 'spread@example.com', 'correct horse');
    // Ten callers with five attempts each make 50. No caller passes its own limit of five, so all
    // of them get 401 and just the count of the address fills up.
    for (let caller = 0; caller < 10; caller += 1) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        expect((await fromCaller(test, `198.51.100.${caller}`, '/auth/login', { email: 'spread@example.com', password: `guess ${attempt}` })).statusCode).toBe(401);
      }
    }
    // Attempt 51 comes from a caller not seen before, so its own count cannot be the reason for
    // the 429.
    const limited = await fromCaller(test, '198.51.100.200', '/auth/login', { email: 'spread@example.com', password: 'correct horse' });
    expect([limited.statusCode, errorCode(limited.json())]).toEqual([429, 'RATE_LIMIT_EXCEEDED']);
  });

  it('lets an installation that signed the account in before sign in while guesses from elsewhere fill the address’s attempts', { timeout: heavyTestLimitMs }, async () => {
    const test = await serve();
    await registerAndConfirm(test, 'owned@example.com', 'correct horse');
    // This sign-in ties `deviceKey` to the account. It has to come before the guesses, as it is
    // what the last request relies on.
    expect((await login(test, { email: 'owned@example.com', password: 'correct horse', deviceKey })).status).toBe(200);
    for (let caller = 0; caller < 10; caller += 1) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        // The replies are not checked here; the stranger's 429 below proves that the address's
        // attempts are used up.
        await fromCaller(test, `198.51.100.${caller}`, '/auth/login', { email: 'owned@example.com', password: `guess ${attempt}`, deviceKey: 'g'.repeat(43) });
      }
    }
    const stranger = await fromCaller(test, '198.51.100.201', '/auth/login', { email: 'owned@example.com', password: 'correct horse', deviceKey: 'n'.repeat(43) });
    expect(stranger.statusCode).toBe(429);
    // The address of this caller is new as well, so the key is what lets it through.
    const owner = await fromCaller(test, '198.51.100.202', '/auth/login', { email: 'owned@example.com', password: 'correct horse', deviceKey });
    expect(owner.statusCode).toBe(200);
  });

  it('ends the session used longest ago for a password sign-in at the device limit', async () => {
    const test = await serve({ TAVELIM_LOGIN_MAX_DEVICES: '1' });
    await registerAndConfirm(test, 'one@example.com', 'correct horse');
    const first = (await login(test, { email: 'one@example.com', password: 'correct horse', clientPlatform: 'ios', deviceKey })).body as { refreshToken: string };
    // Separates the two sign-ins in time, so the reported times can be told to belong to the first
    // session.
    test.clock.advance(minute);
    const second = await login(test, { email: 'one@example.com', password: 'correct horse', deviceKey: 'l'.repeat(43) });
    expect(second.status).toBe(200);
    // The moment of the first sign-in. That session was not used afterwards, so its last activity
    // is the same instant.
    const signedInAt = new Date(test.clock.now() - minute).toISOString();
    expect((second.body as { endedSessions: unknown }).endedSessions).toEqual([{ clientPlatform: 'ios', signedInAt, lastActiveAt: signedInAt }]);
    expect((await refresh(test, first.refreshToken)).status).toBe(401);
  });

  it('takes ten registrations from one caller per 15 minutes, then 429 with Retry-After', async () => {
    const test = await serve({ TAVELIM_REGISTRATION_CALLER_LIMIT: '10' });
    // Each index gives a new e-mail address, so the caller is what the requests share. Indexes 0
    // to 9 use up the limit of ten and index 10 is refused.
    const registerFrom = (caller: string, index: number) =>
      fromCaller(test, caller, '/auth/register', { name: 'Flood', email: `flood${index}@example.com`, password: 'long enough' });
    for (let index = 0; index < 10; index += 1) expect((await registerFrom('192.0.2.1', index)).statusCode).toBe(201);
    const limited = await registerFrom('192.0.2.1', 10);
    expect([limited.statusCode, errorCode(limited.json()), limited.headers['retry-after']]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '900']);
    expect((await registerFrom('192.0.2.2', 11)).statusCode).toBe(201);
    test.clock.advance(15 * minute);
    expect((await registerFrom('192.0.2.1', 12)).statusCode).toBe(201);
  });

  it('drops a password nobody proved once the address signs in by code', async () => {
    const test = await serve();
    await register(test, { name: 'Squatter', email: 'proof@example.com', password: 'squatter pw' });
    // Signing in by code proves who owns the address, which the earlier registration never did.
    await signUpTestUser(test.service, { email: 'proof@example.com' });
    // The answer is 401 and not the 403 for an unconfirmed address: the password is gone, not
    // waiting for confirmation.
    expect((await login(test, { email: 'proof@example.com', password: 'squatter pw' })).status).toBe(401);
  });

  // A row breaks one rule and names the field that `details` must report. The blank name is two
  // spaces, so it is its content that counts and not its length.
  it.each([
    ['a short password', { name: 'A', email: 'a@example.com', password: 'short' }, 'password'],
    ['a malformed address', { name: 'A', email: 'not-an-address', password: 'long enough' }, 'email'],
    ['a blank name', { name: '  ', email: 'a@example.com', password: 'long enough' }, 'name'],
  ])('refuses a registration with %s (422)', async (_case, body, field) => {
    const test = await serve();
    const reply = await register(test, body);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR', details: { field } } });
  });

  it('mails reset instructions only to a known address, answering the same either way', async () => {
    const test = await serve();
    await registerAndConfirm(test, 'reset@example.com', 'correct horse');
    const mailbox = new DevMailbox(test.service.context.db);
    for (const email of [' Reset@Example.com', 'stranger@example.com']) {
      const reply = await jsonExchange(`${test.url}/api/v1/auth/forgot-password`, 'POST', { email });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ ok: true });
    }
    // The first subject comes from `registerAndConfirm`; the reset mail is the second, and it
    // arrived although the address was sent with a space and capitals.
    expect(mailbox.read('reset@example.com').map((mail) => mail.subject)).toEqual(['Confirm your Tavelim e-mail', 'Tavelim password']);
    expect(mailbox.read('stranger@example.com')).toEqual([]);
  });

  it('refuses the password exchanges with 403 when sign-in is passwordless only', async () => {
    const test = await serve({ TAVELIM_LOGIN_PASSWORDLESS_ONLY: '1' });
    // Both bodies are well formed, so the 403 comes from the setting and not from validation.
    for (const reply of [
      await register(test, { name: 'A', email: 'p@example.com', password: 'long enough' }),
      await login(test, { email: 'p@example.com', password: 'long enough' }),
    ]) {
      expect(reply.status).toBe(403);
      expect(errorCode(reply.body)).toBe('METHOD_UNAVAILABLE');
    }
  });

  it('refuses a body that is not a JSON object with 400', async () => {
    const test = await serve();
    // An array is valid JSON, and `typeof` calls it an object too, so it checks that the service
    // tells the two apart.
    const reply = await login(test, ['email', 'password']);
    expect(reply.status).toBe(400);
    expect(errorCode(reply.body)).toBe('BAD_REQUEST');
  });
});

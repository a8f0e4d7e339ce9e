/*
 * Drives the sign-in API of a freshly started test service: the published policy, starting and
 * verifying a challenge, onboarding, demonstration accounts, limits on guessing, and the device
 * limit. A typical path asks for a challenge, reads its code from the development mailbox,
 * verifies it, and either receives tokens for a known account or a profile token to be spent on
 * onboarding. Requests go over HTTP, or are injected into the app where the caller's address
 * matters. Services collect in a shared list closed after each test, and lifetimes and windows are
 * crossed by advancing the test clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DevMailbox } from '../auth/dev_mailbox.ts';
import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

/**
 * Milliseconds, the unit the test clock advances in.
 */
const minute = 60_000;
const day = 24 * 60 * minute;
/**
 * An installation key of 43 characters; one of 42 is refused below. The second key plays another
 * installation.
 */
const deviceKey = 'd'.repeat(43);
const otherDeviceKey = 'e'.repeat(43);

/**
 * Everything started by a test is listed here, so it is closed even when an assertion fails.
 */
let running: TestService[] = [];

/**
 * Settings given here override the environment of this one service, so tests with different
 * policies do not affect each other.
 */
async function serve(env: Readonly<Record<string, string>> = {}): Promise<TestService> {
  const test = await startTestService(env);
  running.push(test);
  return test;
}

afterEach(async () => {
  await Promise.all(running.map((test) => test.service.close()));
  running = [];
});

/**
 * A cast without a check: on a successful reply the result is undefined, and reading its code
 * throws.
 */
const errorOf = (reply: JsonReply) => (reply.body as { error: { code: string; message: string; details?: unknown } }).error;

/**
 * Asserts nothing about the outcome, so the same helper serves accepted and refused challenges.
 */
function start(test: TestService, body: Record<string, unknown>): Promise<JsonReply> {
  return jsonExchange(`${test.url}/api/v1/auth/challenges`, 'POST', body);
}

/**
 * Asks as an Android client, so it works only while the policy gives mobiles the e-mail method.
 */
function emailStart(test: TestService, email: string, key = deviceKey): Promise<JsonReply> {
  return start(test, { clientPlatform: 'android', method: 'email', email, deviceKey: key });
}

/** A challenge asked for from another machine, as the socket would name it. */
function startFrom(test: TestService, remoteAddress: string, payload: Record<string, unknown>) {
  // Injecting passes the request straight to the app with a chosen address, which a real local
  // connection could not do. The reply has statusCode and json() where the HTTP helpers have
  // status and body.
  return test.service.app.inject({ method: 'POST', url: '/api/v1/auth/challenges', payload, remoteAddress });
}

/**
 * Encoding keeps an id such as "a/b?c" in one path segment, so it reaches the verify route and not
 * some other path.
 */
function verify(test: TestService, challengeId: string, body: Record<string, unknown>): Promise<JsonReply> {
  return jsonExchange(`${test.url}/api/v1/auth/challenges/${encodeURIComponent(challengeId)}/verify`, 'POST', body);
}

function onboard(test: TestService, body: Record<string, unknown>): Promise<JsonReply> {
  return jsonExchange(`${test.url}/api/v1/auth/onboarding`, 'POST', body);
}

/**
 * Takes the newest message for the recipient, so it must be read before another code goes to the
 * same address. Throws when nothing was sent.
 */
function lastCode(test: TestService, to: string): string {
  const code = new DevMailbox(test.service.context.db).read(to).at(-1)?.code;
  if (code === undefined) throw new Error(`no code for ${to}`);
  return code;
}

/**
 * Pairs the challenge with its own code by reading the mailbox right after the start; it fails at
 * once if the start is refused.
 */
async function challengeFor(test: TestService, email: string, key = deviceKey): Promise<{ challengeId: string; code: string }> {
  const started = await emailStart(test, email, key);
  expect(started.status).toBe(201);
  return { challengeId: (started.body as { challengeId: string }).challengeId, code: lastCode(test, email) };
}

/** A code verified for a new address: the profile token it gives. */
async function profileTokenFor(test: TestService, email: string): Promise<string> {
  // Needs an address without an account, because a known one would be signed in and give no
  // profile token.
  const { challengeId, code } = await challengeFor(test, email);
  const decision = await verify(test, challengeId, { code });
  expect(decision.body).toMatchObject({ requiresProfile: true });
  return (decision.body as { profileToken: string }).profileToken;
}

/**
 * Always six digits, so it counts as a wrong attempt and not as a malformed code. It turns to
 * 000001 only when the right code is 000000.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('the sign-in policy', () => {
  it('offers the e-mail code and the public demonstration with its code by default', async () => {
    const test = await serve();
    const reply = await jsonExchange(`${test.url}/api/v1/auth/methods`, 'GET');
    expect(reply.status).toBe(200);
    // Compares the whole policy, so a newly published setting fails here until it is listed.
    expect(reply.body).toEqual({
      configured: true,
      publicDemo: true,
      demoEmailOnly: false,
      demoPhoneOnly: false,
      mobileQrEnabled: false,
      passwordlessOnly: false,
      mobileMethod: 'email',
      windowsMethod: 'email',
      revision: 1,
      maxDevices: 4,
      demoCode: '246810',
    });
  });

  // Each row names only the fields its settings should change. With the public demonstration off,
  // both demonstration-only flags read false although they are set, and no code is published.
  // Turning sign-in off hides the code as well.
  it.each([
    [{ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1', TAVELIM_LOGIN_DEMO_CODE: '135790' }, { demoPhoneOnly: true, demoCode: '135790' }],
    [{ TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1', TAVELIM_LOGIN_DEMO_EMAIL_ONLY: '1' }, { publicDemo: false, demoPhoneOnly: false, demoEmailOnly: false, demoCode: undefined }],
    [{ TAVELIM_LOGIN_CONFIGURED: '0', TAVELIM_LOGIN_PASSWORDLESS_ONLY: '1' }, { configured: false, passwordlessOnly: true, demoCode: undefined }],
    [{ TAVELIM_LOGIN_DEMO_CODE: '' }, { publicDemo: true, demoCode: undefined }],
    [{ TAVELIM_LOGIN_MOBILE_METHOD: 'didit', TAVELIM_LOGIN_MAX_DEVICES: '2', TAVELIM_LOGIN_POLICY_REVISION: '7' }, { mobileMethod: 'didit', maxDevices: 2, revision: 7 }],
  ])('follows %j', async (env, expected) => {
    const test = await serve(env);
    const policy = (await jsonExchange(`${test.url}/api/v1/auth/methods`, 'GET')).body as Record<string, unknown>;
    // An expected undefined also matches an absent field; the key passed as the message shows
    // which field differs.
    for (const [key, value] of Object.entries(expected)) expect(policy[key], key).toBe(value);
  });
});

describe('starting a challenge', () => {
  // Without a language header the mail is in Portuguese, the same as for a Portuguese browser.
  it.each([
    ['no language', {}, 'Seu código de acesso ao Tavelim'],
    ['a Portuguese browser', { 'Accept-Language': 'pt-BR,pt;q=0.9,en;q=0.8' }, 'Seu código de acesso ao Tavelim'],
    ['an English browser', { 'Accept-Language': 'en-US,en;q=0.9' }, 'Your Tavelim sign-in code'],
  ])('answers 201 with the challenge id and delivers the e-mail with the code, for %s in its language, to the mailbox only', async (_name, headers, subject) => {
    const test = await serve();
    const reply = await jsonExchange(`${test.url}/api/v1/auth/challenges`, 'POST', { clientPlatform: 'android', method: 'email', email: '  Lia@Example.com ', deviceKey }, headers);
    expect(reply.status).toBe(201);
    const body = reply.body as { challengeId: string; expiresAt: string };
    expect(body.challengeId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An exact comparison, which works because the test clock stands still between the request and
    // this line.
    expect(Date.parse(body.expiresAt) - test.clock.now()).toBe(10 * minute);
    const [mail] = new DevMailbox(test.service.context.db).read('lia@example.com');
    expect(mail).toMatchObject({ channel: 'email', to: 'lia@example.com', subject });
    expect(mail?.code).toMatch(/^[0-9]{6}$/);
    // If there were no code, the fallback text would not be found in the mail and the test would
    // fail here. The line after it makes sure the reply to the client does not give the code away.
    expect(mail?.text).toContain(mail?.code ?? 'no code');
    expect(reply.text).not.toContain(mail?.code ?? 'no code');
  });

  // Malformed input gives 422, while a well-formed method that the policy does not offer gives
  // 403.
  it.each([
    ['a platform outside the three', { clientPlatform: 'macos', method: 'email', email: 'a@example.com', deviceKey }, 422, 'VALIDATION_ERROR'],
    ['a method the policy does not offer', { clientPlatform: 'android', method: 'twilio', phone: '+5511987654321', deviceKey }, 403, 'METHOD_UNAVAILABLE'],
    ['the demonstration phone while it is off', { clientPlatform: 'android', method: 'demoPhone', phone: '+5511987654321', deviceKey }, 403, 'METHOD_UNAVAILABLE'],
    ['a malformed address', { clientPlatform: 'android', method: 'email', email: 'a@b', deviceKey }, 422, 'VALIDATION_ERROR'],
    ['no installation key', { clientPlatform: 'android', method: 'email', email: 'a@example.com' }, 422, 'VALIDATION_ERROR'],
    ['a 42-character installation key', { clientPlatform: 'android', method: 'email', email: 'a@example.com', deviceKey: 'k'.repeat(42) }, 422, 'VALIDATION_ERROR'],
    ['an SMS fallback for an e-mail code', { clientPlatform: 'android', method: 'email', email: 'a@example.com', deviceKey, deliveryChannel: 'sms' }, 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, body, status, code) => {
    const test = await serve();
    const reply = await start(test, body);
    expect(reply.status).toBe(status);
    expect(errorOf(reply).code).toBe(code);
    // A refused start must not have sent anything to anyone.
    expect(new DevMailbox(test.service.context.db).read()).toEqual([]);
  });

  it('refuses every challenge while sign-in is not configured', async () => {
    const test = await serve({ TAVELIM_LOGIN_CONFIGURED: '0' });
    const reply = await emailStart(test, 'a@example.com');
    expect(reply.status).toBe(403);
  });

  it('sends one caller five codes for an address per 15 minutes, then 429 with Retry-After', async () => {
    const test = await serve();
    // The codes go out at minutes 0 to 4, and the sixth is asked for at minute 5.
    for (let index = 0; index < 5; index += 1) {
      expect((await emailStart(test, 'busy@example.com')).status).toBe(201);
      test.clock.advance(minute);
    }
    const limited = await emailStart(test, 'busy@example.com');
    expect(limited.status).toBe(429);
    expect(errorOf(limited).code).toBe('RATE_LIMIT_EXCEEDED');
    // The oldest code leaves the 15-minute window at minute 15, ten minutes from now, hence 600
    // seconds. After that wait exactly one place is free again.
    expect(limited.headers.get('retry-after')).toBe(String(10 * 60));
    // The limit belongs to the address, so another address from the same caller still gets a code.
    expect((await emailStart(test, 'other@example.com')).status).toBe(201);
    test.clock.advance(10 * minute);
    expect((await emailStart(test, 'busy@example.com')).status).toBe(201);
  });

  it('lets no other caller use up the codes of an address, nor cancel the one its owner was sent', async () => {
    const test = await serve();
    // The owner's code comes through the local connection, so it is counted for another caller
    // than the five below.
    const owner = await challengeFor(test, 'victim@example.com');
    for (let index = 0; index < 5; index += 1) {
      expect((await startFrom(test, '203.0.113.7', { clientPlatform: 'android', method: 'email', email: 'victim@example.com', deviceKey: otherDeviceKey })).statusCode).toBe(201);
    }
    // The other caller has used its five codes for this address, yet the owner's earlier code
    // still verifies and the owner can ask for a new one.
    expect((await startFrom(test, '203.0.113.7', { clientPlatform: 'android', method: 'email', email: 'victim@example.com', deviceKey: otherDeviceKey })).statusCode).toBe(429);
    expect((await verify(test, owner.challengeId, { code: owner.code })).body).toMatchObject({ requiresProfile: true });
    expect((await emailStart(test, 'victim@example.com')).status).toBe(201);
  });

  it('sends one address at most the configured codes from all callers together', async () => {
    const test = await serve({ TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT: '3' });
    const body = { clientPlatform: 'android', method: 'email', email: 'spread@example.com', deviceKey };
    // Each caller asks once, far below its own limit, so only the total for the address can refuse
    // the fourth.
    for (const caller of ['198.51.100.1', '198.51.100.2', '2001:db8:1:1::7']) expect((await startFrom(test, caller, body)).statusCode).toBe(201);
    const limited = await startFrom(test, '198.51.100.4', body);
    expect([limited.statusCode, limited.json<{ error: { code: string } }>().error.code]).toEqual([429, 'RATE_LIMIT_EXCEEDED']);
  });

  it('sends one caller at most 30 codes per 15 minutes, whatever the addresses; an IPv6 caller is its /64', async () => {
    const test = await serve({ TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT: '30' });
    // A new address for each request keeps the limits on a single address out of play, leaving
    // only the one on the caller.
    const ask = (caller: string, index: number) => startFrom(test, caller, { clientPlatform: 'android', method: 'email', email: `flood${index}@example.com`, deviceKey });
    for (let index = 0; index < 30; index += 1) expect((await ask(`2001:db8:5:6::${index.toString(16)}`, index)).statusCode).toBe(201);
    // Differs from the thirty before it only after the first four groups, so it counts as the same
    // caller. The next address differs in the fourth group and is therefore a new one.
    const limited = await ask('2001:db8:5:6:ffff::1', 30);
    // All thirty were sent at the same instant, so the full 15 minutes remain.
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, String(15 * 60)]);
    expect((await ask('2001:db8:5:7::1', 31)).statusCode).toBe(201);
    test.clock.advance(15 * minute);
    expect((await ask('2001:db8:5:6::1', 32)).statusCode).toBe(201);
  });

  // The didit method delivers by quelvo unless the request asks for SMS; twilio delivers by SMS
  // without being asked.
  it.each([
    ['twilio', {}, 'sms'],
    ['didit', {}, 'quelvo'],
    ['didit', { deliveryChannel: 'sms' }, 'sms'],
  ])('sends a %s code %j by %s to the mailbox', async (method, extra, channel) => {
    const test = await serve({ TAVELIM_LOGIN_MOBILE_METHOD: method });
    const reply = await start(test, { clientPlatform: 'ios', method, phone: '+5511987654321', deviceKey, ...extra });
    expect(reply.status).toBe(201);
    expect(new DevMailbox(test.service.context.db).read('+5511987654321')).toMatchObject([{ channel }]);
  });

  it('asks desktops for an e-mail code whatever the phone method', async () => {
    const test = await serve({ TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' });
    // The same e-mail request is accepted from Windows and refused from Android, whose method is
    // now the phone.
    expect((await start(test, { clientPlatform: 'windows', method: 'email', email: 'pc@example.com', deviceKey })).status).toBe(201);
    expect((await start(test, { clientPlatform: 'android', method: 'email', email: 'pc@example.com', deviceKey })).status).toBe(403);
  });
});

describe('verifying a challenge', () => {
  it('signs an existing account in at once, and the code works only once', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'known@example.com', name: 'Known' });
    // Another installation than deviceKey asks for the code, while the account already exists from
    // the sign-up above.
    const { challengeId, code } = await challengeFor(test, 'known@example.com', otherDeviceKey);
    const reply = await verify(test, challengeId, { code });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ user: { id: user.userId, name: 'Known' } });
    // Also shows that endedSessions is left out when no session had to end.
    expect(Object.keys(reply.body as object)).toEqual(['accessToken', 'refreshToken', 'user']);

    // The code was right, so the second try is refused as used and not as wrong.
    const again = await verify(test, challengeId, { code });
    expect(again.status).toBe(410);
    expect(errorOf(again).code).toBe('CODE_USED');
  });

  it('takes five wrong codes, ends the challenge at the sixth with 429, and then refuses even the right code', async () => {
    const test = await serve();
    const { challengeId, code } = await challengeFor(test, 'typo@example.com');
    // The remaining attempts run 4, 3, 2, 1, 0; reaching zero does not yet end the challenge, the
    // next wrong code does.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const reply = await verify(test, challengeId, { code: wrongCode(code) });
      expect(reply.status).toBe(400);
      expect(errorOf(reply)).toMatchObject({ code: 'INVALID_CODE', details: { remainingAttempts: 5 - attempt } });
    }
    const sixth = await verify(test, challengeId, { code: wrongCode(code) });
    expect(sixth.status).toBe(429);
    expect(errorOf(sixth).code).toBe('TOO_MANY_ATTEMPTS');
    // Once ended, the challenge refuses the right code with the same status as a wrong one.
    const right = await verify(test, challengeId, { code });
    expect(right.status).toBe(429);
  });

  it('still takes the right code after five wrong ones', async () => {
    const test = await serve();
    const { challengeId, code } = await challengeFor(test, 'slow@example.com');
    // Five wrong codes leave zero attempts, which still allows one last right code.
    for (let attempt = 0; attempt < 5; attempt += 1) await verify(test, challengeId, { code: wrongCode(code) });
    expect((await verify(test, challengeId, { code })).body).toMatchObject({ requiresProfile: true });
  });

  it('does not count a malformed code as an attempt', async () => {
    const test = await serve();
    const { challengeId } = await challengeFor(test, 'shape@example.com');
    // Too short, a number instead of text, and a different field altogether: all are refused for
    // their shape before being compared.
    for (const body of [{ code: '12345' }, { code: 123456 }, { idToken: 'firebase' }]) {
      const reply = await verify(test, challengeId, body);
      expect(reply.status).toBe(422);
    }
    const counted = await verify(test, challengeId, { code: '999999' });
    // Four remaining means that this was the first attempt counted, so the three malformed ones
    // cost nothing.
    expect(errorOf(counted).details).toEqual({ remainingAttempts: 4 });
  });

  it('lets a code expire after its lifetime with 410', async () => {
    const test = await serve({ TAVELIM_LOGIN_CODE_TTL_SECONDS: '120' });
    const { challengeId, code } = await challengeFor(test, 'late@example.com');
    // Advances exactly the 120 seconds set above, so a code is already expired at the end of its
    // lifetime, not just after it.
    test.clock.advance(2 * minute);
    const reply = await verify(test, challengeId, { code });
    expect(reply.status).toBe(410);
    expect(errorOf(reply).code).toBe('CODE_EXPIRED');
  });

  it('keeps an earlier code of the address valid, each code with its own wrong attempts', async () => {
    const test = await serve();
    const first = await challengeFor(test, 'twice@example.com');
    const second = await challengeFor(test, 'twice@example.com');
    // Six wrong codes end the second challenge only; the first keeps its own count and still takes
    // its code.
    for (let attempt = 0; attempt < 6; attempt += 1) await verify(test, second.challengeId, { code: wrongCode(second.code) });
    expect(errorOf(await verify(test, second.challengeId, { code: second.code })).code).toBe('TOO_MANY_ATTEMPTS');
    expect((await verify(test, first.challengeId, { code: first.code })).body).toMatchObject({ requiresProfile: true });
  });

  it('answers an unknown challenge with 404, whatever its id holds', async () => {
    const test = await serve();
    // One id has the length of a real one, the other contains characters that would change the
    // path if they were not encoded.
    for (const id of ['x'.repeat(43), 'a/b?c']) {
      const reply = await verify(test, id, { code: '123456' });
      expect(reply.status).toBe(404);
      expect(errorOf(reply).code).toBe('CHALLENGE_NOT_FOUND');
    }
  });
});

describe('onboarding', () => {
  it('creates the profile the service asked for and signs it in', async () => {
    // With the public demonstration off, the new account gets no three-day end, which the last
    // step of this test depends on.
    const test = await serve({ TAVELIM_LOGIN_PUBLIC_DEMO: '0' });
    const profileToken = await profileTokenFor(test, 'new@example.com');
    const reply = await onboard(test, { profileToken, name: '  Nova Pessoa ', username: 'Nova_1', phone: '+5511912345678' });
    expect(reply.status).toBe(200);
    const answer = reply.body as { accessToken: string; user: Record<string, unknown> };
    // The name is trimmed and the username lowercased. The id is compared with itself because its
    // value cannot be known beforehand, so the check is about the other fields and about no extra
    // ones appearing.
    expect(answer.user).toEqual({ id: answer.user.id, name: 'Nova Pessoa', email: 'new@example.com', username: 'nova_1', phone: '+5511912345678' });
    const current = await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${answer.accessToken}` });
    expect(current.body).toEqual({ user: answer.user });
    // Accounts made outside the demonstration outlive its three days.
    test.clock.advance(3 * day);
    const refreshToken = (reply.body as { refreshToken: string }).refreshToken;
    expect((await jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken })).status).toBe(200);
  });

  it('keeps usernames unique whatever their case, without using up the profile token', async () => {
    const test = await serve();
    await signUpTestUser(test.service, { email: 'first@example.com', username: 'maria' });
    const profileToken = await profileTokenFor(test, 'second@example.com');
    // The lowercase name is already taken, so changing only the case is refused as well.
    const taken = await onboard(test, { profileToken, name: 'Maria', username: 'MARIA', phone: '+5511912345678' });
    expect(taken.status).toBe(409);
    expect(errorOf(taken).code).toBe('USERNAME_UNAVAILABLE');
    // The same profile token again: a refused onboarding leaves it usable, so the person can
    // simply choose another name.
    const other = await onboard(test, { profileToken, name: 'Maria', username: 'maria2', phone: '+5511912345678' });
    expect(other.status).toBe(200);
  });

  it('creates an account without a username when none is given', async () => {
    const test = await serve();
    const profileToken = await profileTokenFor(test, 'plain@example.com');
    // A username of spaces counts as none given and is not refused as malformed.
    const reply = await onboard(test, { profileToken, name: 'Plain', username: '   ', phone: '+5511912345678' });
    expect((reply.body as { user: object }).user).not.toHaveProperty('username');
  });

  // The first four rows also lack a phone, yet report VALIDATION_ERROR: faults in the name or
  // username are reported ahead of the missing phone, which has a code of its own.
  it.each([
    ['an 81-character name', { name: 'n'.repeat(81) }, 422, 'VALIDATION_ERROR'],
    ['a blank name', { name: '   ' }, 422, 'VALIDATION_ERROR'],
    ['a two-letter username', { name: 'A', username: 'ab' }, 422, 'VALIDATION_ERROR'],
    ['a username with a dot', { name: 'A', username: 'a.b.c' }, 422, 'VALIDATION_ERROR'],
    ['no phone for an e-mail account', { name: 'A' }, 422, 'PHONE_REQUIRED'],
    ['a malformed phone', { name: 'A', phone: '5511912345678' }, 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, fields, status, code) => {
    const test = await serve();
    const profileToken = await profileTokenFor(test, 'fields@example.com');
    const reply = await onboard(test, { profileToken, ...fields });
    expect(reply.status).toBe(status);
    expect(errorOf(reply).code).toBe(code);
  });

  // The longest name accepted, one character below the refused one.
  it('accepts an 80-character name', async () => {
    const test = await serve();
    const profileToken = await profileTokenFor(test, 'long@example.com');
    expect((await onboard(test, { profileToken, name: 'n'.repeat(80), phone: '+5511912345678' })).status).toBe(200);
  });

  it('uses a profile token once, refuses an unknown one, and lets one expire', async () => {
    const test = await serve();
    const profileToken = await profileTokenFor(test, 'once@example.com');
    expect((await onboard(test, { profileToken, name: 'Once', phone: '+5511912345678' })).status).toBe(200);
    const reused = await onboard(test, { profileToken, name: 'Once', phone: '+5511912345678' });
    expect([reused.status, errorOf(reused).code]).toEqual([410, 'PROFILE_TOKEN_USED']);
    // This request has no phone, yet the answer is about the token, so the token is checked before
    // the phone is asked for.
    const unknown = await onboard(test, { profileToken: 'u'.repeat(43), name: 'Once' });
    expect([unknown.status, errorOf(unknown).code]).toEqual([401, 'INVALID_PROFILE_TOKEN']);
    const late = await profileTokenFor(test, 'late@example.com');
    // Exactly 30 minutes, at which point the token has already expired.
    test.clock.advance(30 * minute);
    const expired = await onboard(test, { profileToken: late, name: 'Late', phone: '+5511912345678' });
    expect([expired.status, errorOf(expired).code]).toEqual([410, 'PROFILE_TOKEN_EXPIRED']);
  });

  it('asks no phone when demonstration accounts are made by e-mail alone', async () => {
    const test = await serve({ TAVELIM_LOGIN_DEMO_EMAIL_ONLY: '1' });
    // The address still has to be verified by a code from the mailbox; only the phone requirement
    // falls away.
    const profileToken = await profileTokenFor(test, 'demo-mail@example.com');
    const reply = await onboard(test, { profileToken, name: 'Demo' });
    expect(reply.status).toBe(200);
    expect((reply.body as { user: object }).user).not.toHaveProperty('phone');
  });
});

describe('demonstration accounts', () => {
  it('signs phones in with the published code, sends nothing, and lets the account expire after three days', async () => {
    const test = await serve({ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1' });
    const phone = '+12025550146';
    const started = await start(test, { clientPlatform: 'android', method: 'demoPhone', phone, deviceKey });
    expect(started.status).toBe(201);
    // The code is published with the policy, so no message is sent to the number.
    expect(new DevMailbox(test.service.context.db).read()).toEqual([]);
    const challengeId = (started.body as { challengeId: string }).challengeId;
    const decision = await verify(test, challengeId, { code: '246810' });
    const profileToken = (decision.body as { profileToken: string }).profileToken;
    const answer = (await onboard(test, { profileToken, name: 'Visitante', username: 'visitante' })).body as { accessToken: string; user: object };
    expect(answer.user).toMatchObject({ name: 'Visitante', phone });

    // The same number signs in to the same demonstration account while it lasts.
    const again = await start(test, { clientPlatform: 'ios', method: 'demoPhone', phone, deviceKey: otherDeviceKey });
    const second = await verify(test, (again.body as { challengeId: string }).challengeId, { code: '246810' });
    // A user in the answer means an existing account was signed in; a new one would have asked for
    // a profile.
    expect(second.body).toMatchObject({ user: { name: 'Visitante' } });

    test.clock.advance(3 * day);
    const me = await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${answer.accessToken}` });
    expect(me.status).toBe(401);
    const fresh = await start(test, { clientPlatform: 'android', method: 'demoPhone', phone, deviceKey });
    const decisionAfter = await verify(test, (fresh.body as { challengeId: string }).challengeId, { code: '246810' });
    // Being asked for a profile shows that the account itself is gone, not merely its tokens.
    expect(decisionAfter.body).toMatchObject({ requiresProfile: true });
    // The expired account gave its username back.
    const reply = await onboard(test, { profileToken: (decisionAfter.body as { profileToken: string }).profileToken, name: 'Outra', username: 'visitante' });
    expect(reply.status).toBe(200);
  });

  it('refuses a wrong demonstration code like any wrong code', async () => {
    const test = await serve({ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1' });
    const started = await start(test, { clientPlatform: 'android', method: 'demoPhone', phone: '+5511987654321', deviceKey });
    // Wrong demonstration codes get the same status and error code as wrong codes that were sent.
    const reply = await verify(test, (started.body as { challengeId: string }).challengeId, { code: '111111' });
    expect([reply.status, errorOf(reply).code]).toEqual([400, 'INVALID_CODE']);
  });

  it('keeps phones on the demonstration while the policy says so', async () => {
    const test = await serve({ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1' });
    // Mobiles lose the e-mail method here, while a Windows client keeps it.
    expect((await emailStart(test, 'phone@example.com')).status).toBe(403);
    expect((await start(test, { clientPlatform: 'windows', method: 'email', email: 'pc@example.com', deviceKey })).status).toBe(201);
  });

  it('makes accounts created while the public demonstration is offered expire after three days', async () => {
    const test = await serve();
    const user = await signUpTestUser(test.service, { email: 'visitor@example.com' });
    // One millisecond before the end the tokens can still be renewed; the renewal does not prolong
    // the account, since the new refresh token fails one millisecond later.
    test.clock.advance(3 * day - 1);
    const renewed = await jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken: user.refreshToken });
    expect(renewed.status).toBe(200);
    test.clock.advance(1);
    const refreshToken = (renewed.body as { refreshToken: string }).refreshToken;
    expect((await jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken })).status).toBe(401);
    // The address is free again, and signing up with it makes a new account with another id.
    const after = await signUpTestUser(test.service, { email: 'visitor@example.com' });
    expect(after.userId).not.toBe(user.userId);
  });
});

describe('guessing codes', () => {
  const email = 'owner@example.com';
  // Twenty separate caller addresses, ending in 1 to 20, so that limits on a single caller do not
  // come into play.
  const callers = Array.from({ length: 20 }, (_, index) => `198.51.100.${index + 1}`);
  // One letter per caller, A for index 0 up to T for index 19, repeated to the full key length.
  // None equals the owner's key, which uses a lowercase letter.
  const strangerKey = (index: number) => String.fromCharCode(65 + index).repeat(43);

  it('answers 200 wrong guesses from 20 callers at one address by comparing 50, hits nothing, and leaves the owner’s installation a way in', async () => {
    // Enough codes at once for every guess: the allowance does not lean on how many codes an address is sent.
    const test = await serve({ TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT: '100' });
    // Signing in here is what makes deviceKey the owner's installation; the strangers' keys never
    // sign the account in.
    const owner = await signUpTestUser(test.service, { email, deviceKey });
    const body = (key: string) => ({ clientPlatform: 'android', method: 'email', email, deviceKey: key });
    // Two codes for each caller, asked for before any guess, within the ten minutes a code lives.
    const held: { caller: string; challengeId: string; code: string }[] = [];
    for (const [index, caller] of callers.entries()) {
      // Forty codes ten seconds apart take 400 seconds, so the oldest is still valid when the
      // guessing starts.
      for (let round = 0; round < 2; round += 1) {
        const started = await startFrom(test, caller, body(strangerKey(index)));
        expect(started.statusCode).toBe(201);
        // The code has to be read now, since the next caller's code goes to the same address and
        // would then be the newest.
        held.push({ caller, challengeId: started.json<{ challengeId: string }>().challengeId, code: lastCode(test, email) });
        test.clock.advance(10_000);
      }
    }
    const answers = new Map<string, number>();
    for (const { caller, challengeId, code } of held) {
      // Five guesses never reach the sixth that ends a challenge, so each 429 below comes from the
      // allowance shared across challenges.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        // Counts on from the right code and wraps at a million, so the guess is always wrong but
        // well formed: 999998 gives 999999, then 000000, 000001 and so on.
        const guess = String((Number(code) + 1 + attempt) % 1_000_000).padStart(6, '0');
        const reply = await test.service.app.inject({ method: 'POST', url: `/api/v1/auth/challenges/${challengeId}/verify`, payload: { code: guess }, remoteAddress: caller });
        const key = `${reply.statusCode} ${reply.json<{ error: { code: string } }>().error.code}`;
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    }
    // The first ten challenges use up the 50 comparisons with five guesses each; the other thirty
    // challenges make the 150 refusals.
    expect(Object.fromEntries(answers)).toEqual({ '400 INVALID_CODE': 50, '429 TOO_MANY_ATTEMPTS': 150 });

    // Past the allowance not even the right code is compared, and no new installation is sent one.
    const [first] = held;
    // This challenge had only five wrong codes, after which a right one would normally still be
    // accepted; here the spent allowance refuses it.
    const right = await verify(test, first?.challengeId ?? '', { code: first?.code ?? '' });
    expect([right.status, errorOf(right).code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    const fresh = await startFrom(test, '203.0.113.50', body(otherDeviceKey));
    expect([fresh.statusCode, Number(fresh.headers['retry-after'])]).toEqual([429, 3600]);

    // The owner's installation has an allowance of its own, and the address's code window does not hold it back.
    const ownChallenge = await challengeFor(test, email, owner.deviceKey);
    // The wrong code is compared and counted as the first on this challenge, so the strangers'
    // guesses took nothing from the owner.
    expect(errorOf(await verify(test, ownChallenge.challengeId, { code: wrongCode(ownChallenge.code) })).details).toEqual({ remainingAttempts: 4 });
    expect((await verify(test, ownChallenge.challengeId, { code: ownChallenge.code })).body).toMatchObject({ user: { id: owner.userId } });

    // The allowance is the last 24 hours'.
    test.clock.advance(24 * 60 * minute);
    expect((await startFrom(test, '203.0.113.50', body(otherDeviceKey))).statusCode).toBe(201);
  });

  // The two rows swap the roles of the same two keys, so the separation is shown in both
  // directions.
  it.each([
    ['the installations that never signed the account in', otherDeviceKey, deviceKey],
    ['the owner’s installation', deviceKey, otherDeviceKey],
  ])('keeps the allowance of %s apart from the other’s', async (_case, guesser, other) => {
    const test = await serve({ TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT: '3' });
    await signUpTestUser(test.service, { email, deviceKey });
    const guessed = await challengeFor(test, email, guesser);
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await verify(test, guessed.challengeId, { code: wrongCode(guessed.code) })).status).toBe(400);
    // Only three wrong codes were tried on this challenge, so the refusal comes from the daily
    // limit and not from the challenge's own count.
    expect(errorOf(await verify(test, guessed.challengeId, { code: guessed.code })).code).toBe('TOO_MANY_ATTEMPTS');
    const untouched = await challengeFor(test, email, other);
    // The other group's right code signs in although the first group is used up for the day.
    expect((await verify(test, untouched.challengeId, { code: untouched.code })).status).toBe(200);
  });

  it('sends the owner’s installation a code while others have used up the codes of the address', async () => {
    const test = await serve({ TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT: '3' });
    await signUpTestUser(test.service, { email, deviceKey });
    // Two codes to strangers fill the limit of three, because the owner's sign-up has already used
    // one. The next stranger is refused, the owner's installation is not.
    for (const [index, caller] of callers.slice(0, 2).entries()) expect((await startFrom(test, caller, { clientPlatform: 'android', method: 'email', email, deviceKey: strangerKey(index) })).statusCode).toBe(201);
    expect((await startFrom(test, '203.0.113.9', { clientPlatform: 'android', method: 'email', email, deviceKey: otherDeviceKey })).statusCode).toBe(429);
    expect((await emailStart(test, email, deviceKey)).status).toBe(201);
  });

  it('counts no guess at the published demonstration code', async () => {
    // With a limit of one wrong code a day, counting the first round's guess would already make
    // the second round fail.
    const test = await serve({ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1', TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT: '1' });
    const phone = '+5511987654321';
    for (let round = 0; round < 3; round += 1) {
      const started = await start(test, { clientPlatform: 'android', method: 'demoPhone', phone, deviceKey });
      const challengeId = (started.body as { challengeId: string }).challengeId;
      expect((await verify(test, challengeId, { code: '111111' })).status).toBe(400);
      // Nobody finishes onboarding, so each round meets a number without an account and asks for a
      // profile.
      expect((await verify(test, challengeId, { code: '246810' })).body).toMatchObject({ requiresProfile: true });
    }
  });
});

describe('the device limit', () => {
  const me = (test: TestService, token: string) => jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${token}` });
  const refresh = (test: TestService, refreshToken: string) => jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken });
  // Distinct installations, each a repeated letter, because signing in again with the same key
  // would replace a session instead of adding one.
  const keys = ['p', 'q', 'r', 's', 't', 'u'].map((letter) => letter.repeat(43));

  it('signs a fifth installation in by ending the session used longest ago, whose tokens and socket stop working', async () => {
    const test = await serve();
    const four: TestUser[] = [];
    // The sign-ins happen at 12:00, 12:01, 12:02 and 12:03, and the clock stands at 12:04
    // afterwards.
    for (const key of keys.slice(0, 4)) {
      four.push(await signUpTestUser(test.service, { email: 'many@example.com', deviceKey: key }));
      test.clock.advance(minute);
    }
    const [first, second, third, fourth] = four as [TestUser, TestUser, TestUser, TestUser];
    // The first installation renews its tokens: the second is now the one used longest ago.
    const renewed = (await refresh(test, first.refreshToken)).body as { accessToken: string };
    // Gives the second session a model name, so the list of ended sessions can be seen to carry
    // it.
    const named = await jsonExchange(`${test.url}/api/v1/auth/sessions/current/device-model`, 'PUT', { deviceModel: 'Pixel 8' }, { Authorization: `Bearer ${second.accessToken}` });
    expect(named.status).toBe(204);
    // Opened before the fifth sign-in, so the test can watch that sign-in close it.
    const socket = await RealtimeTestClient.connect(test.url, second.accessToken);
    try {
      const { challengeId, code } = await challengeFor(test, 'many@example.com', keys[4]);
      const fifth = await verify(test, challengeId, { code });
      expect(fifth.status).toBe(200);
      // Named as its owner knows it: its platform, model, sign-in and last use (its socket's opening, just now).
      expect((fifth.body as { endedSessions: unknown }).endedSessions).toEqual([
        { clientPlatform: 'windows', deviceModel: 'Pixel 8', signedInAt: new Date(Date.UTC(2026, 0, 15, 12, 1)).toISOString(), lastActiveAt: new Date(Date.UTC(2026, 0, 15, 12, 4)).toISOString() },
      ]);
      expect(await socket.waitFor('disconnect')).toBeDefined();
      expect((await me(test, second.accessToken)).status).toBe(401);
      expect((await refresh(test, second.refreshToken)).status).toBe(401);
      // The first session is checked with its renewed token; everyone but the second still has
      // access, the newcomer included.
      for (const token of [renewed.accessToken, third.accessToken, fourth.accessToken, (fifth.body as { accessToken: string }).accessToken]) {
        expect((await me(test, token)).status).toBe(200);
      }
    } finally {
      // Runs even when an assertion fails, so no open socket is left behind.
      socket.close();
    }
  });

  it('ends as many sessions as a lowered limit needs, the ones used longest ago', async () => {
    const before = await serve();
    for (const key of keys.slice(0, 3)) {
      await signUpTestUser(before.service, { email: 'lowered@example.com', deviceKey: key });
      before.clock.advance(minute);
    }
    // The first service is closed before another opens the same data directory.
    await before.service.close();
    // Started directly because it takes over the earlier data and clock; it must therefore be
    // listed for closing by hand.
    const test = await startTestService({ TAVELIM_LOGIN_MAX_DEVICES: '2' }, { dataDir: before.dataDir, clock: before.clock });
    running.push(test);
    const { challengeId, code } = await challengeFor(test, 'lowered@example.com', keys[3]);
    const answer = (await verify(test, challengeId, { code })).body as { endedSessions: { signedInAt: string }[] };
    // Three sessions and a limit of two: the newcomer needs one place, so only one older session
    // may stay. Those from 12:00 and 12:01 end, the one from 12:02 remains.
    expect(answer.endedSessions.map((ended) => ended.signedInAt)).toEqual([0, 1].map((minutes) => new Date(Date.UTC(2026, 0, 15, 12, minutes)).toISOString()));
  });

  // Anyone can use the published code, and signing in with it does not end another session: at the
  // limit the newcomer is turned away instead.
  it('refuses a sign-in with the published demonstration code beyond the limit without using up its code', async () => {
    const test = await serve({ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1', TAVELIM_LOGIN_MAX_DEVICES: '1' });
    const phone = '+12025550146';
    const startDemo = async (key: string) => ((await start(test, { clientPlatform: 'android', method: 'demoPhone', phone, deviceKey: key })).body as { challengeId: string }).challengeId;
    const decision = await verify(test, await startDemo(deviceKey), { code: '246810' });
    const first = (await onboard(test, { profileToken: (decision.body as { profileToken: string }).profileToken, name: 'Visitante' })).body as { refreshToken: string };
    // A different installation asks for the same account, whose single place is already taken.
    const challengeId = await startDemo(otherDeviceKey);
    const refused = await verify(test, challengeId, { code: '246810' });
    expect([refused.status, errorOf(refused).code]).toEqual([403, 'DEVICE_LIMIT_REACHED']);
    // Logging out frees the place, and the very challenge that was refused then succeeds, so the
    // refusal had not used it up.
    await jsonExchange(`${test.url}/api/v1/auth/logout`, 'POST', { refreshToken: first.refreshToken });
    expect((await verify(test, challengeId, { code: '246810' })).status).toBe(200);
  });

  it('lets an installation sign in again in place of its own earlier session', async () => {
    const test = await serve({ TAVELIM_LOGIN_MAX_DEVICES: '1' });
    const first = await signUpTestUser(test.service, { email: 'same@example.com', deviceKey });
    // Same key and a limit of one: the earlier session gives way to the new one, and its access
    // token stops working.
    const again = await signUpTestUser(test.service, { email: 'same@example.com', deviceKey });
    expect((await me(test, first.accessToken)).status).toBe(401);
    expect((await me(test, again.accessToken)).status).toBe(200);
    // Arguments are evaluated from left to right, so the challenge is finished before its code is
    // read. The answer has no endedSessions, because an installation replacing its own session is
    // not reported as ending one.
    expect(Object.keys((await verify(test, (await challengeFor(test, 'same@example.com', deviceKey)).challengeId, { code: lastCode(test, 'same@example.com') })).body as object)).toEqual(['accessToken', 'refreshToken', 'user']);
  });
});

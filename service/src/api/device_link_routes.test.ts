/*
 * Runs the device-link endpoints end to end against a service started for the test, playing both
 * sides of a link: the device that asks for a session and the signed-in one that grants it. The
 * asking side creates a link from the hash of a verifier it keeps, then consumes it with that
 * verifier; the granting side inspects and approves with its bearer token. Most cases follow
 * create, approve, consume in that order and disturb one condition, such as the expiry, the device
 * limit, the approving session or the caller's rate. Expiry is reached by advancing the test
 * clock, not by waiting.
 */
import { createHash, randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { signUpTestUser, type TestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

/**
 * Both settings are needed for links on all three platforms: the first opens windows, the second
 * android and ios, as the policy table further down shows one by one.
 */
const qrOn = { TAVELIM_LOGIN_WINDOWS_METHOD: 'qr', TAVELIM_LOGIN_MOBILE_QR: '1' };
/**
 * Every link made here names this one installation unless a case overrides it. The test of a
 * replaced session depends on that: it signs the user up with the same key.
 */
const deviceKey = 'q'.repeat(43);

/**
 * Services still to be closed. A test that closes one itself must also take it off this list, or
 * the hook below would close it again.
 */
let running: TestService[] = [];

/**
 * Records the service before handing it over, so that it is closed even when a later expectation
 * fails. The default applies only when the argument is left out: serve({}) starts with no sign-in
 * settings at all, which the policy default case relies on.
 */
async function serve(env: Readonly<Record<string, string>> = qrOn): Promise<TestService> {
  const test = await startTestService(env);
  running.push(test);
  return test;
}

afterEach(async () => {
  await Promise.all(running.map((test) => test.service.close()));
  running = [];
});

/**
 * Throws when the body has no error object, so a success where a refusal was expected fails the
 * test here.
 */
const errorOf = (reply: JsonReply) => (reply.body as { error: { code: string } }).error.code;
/**
 * 32 bytes come to 43 base64url characters without padding. Link ids have the same form, so this
 * also supplies a well-formed id that no link has.
 */
const newVerifier = (): string => randomBytes(32).toString('base64url');
/**
 * The hash covers the verifier's text, not the 32 bytes it encodes, as in PKCE's S256 method.
 * Hashing the decoded bytes would give a challenge that the verifier never matches.
 */
const challengeOf = (verifier: string): string => createHash('sha256').update(verifier, 'ascii').digest('base64url');
const bearer = (user: TestUser) => ({ Authorization: `Bearer ${user.accessToken}` });

/**
 * The verifier is kept beside the reply because creation sends only its challenge; consume needs
 * the original.
 */
interface Made {
  readonly id: string;
  readonly verifier: string;
  readonly reply: JsonReply;
}

async function create(test: TestService, clientPlatform = 'windows', body: Record<string, unknown> = {}): Promise<Made> {
  const verifier = newVerifier();
  // The case's own fields are spread last, so they can replace a valid field or add an unknown
  // one.
  const reply = await jsonExchange(`${test.url}/api/v1/auth/device-links`, 'POST', { clientPlatform, challenge: challengeOf(verifier), deviceKey, ...body });
  // A refused creation has no id in its body and yields an empty one here, so tests of refusals
  // look at the reply instead.
  return { id: (reply.body as { id?: string }).id ?? '', verifier, reply };
}

const inspect = (test: TestService, id: string, user: TestUser) => jsonExchange(`${test.url}/api/v1/auth/device-links/${id}`, 'GET', undefined, bearer(user));
const approve = (test: TestService, id: string, user: TestUser) => jsonExchange(`${test.url}/api/v1/auth/device-links/${id}/approve`, 'POST', undefined, bearer(user));
/**
 * No bearer is sent: the asking device has no session yet, and the verifier is what it proves
 * itself with.
 */
const consume = (test: TestService, id: string, verifier: string) => jsonExchange(`${test.url}/api/v1/auth/device-links/${id}/consume`, 'POST', { verifier });

describe('device links', () => {
  it('creates, inspects, approves and then gives the approver a session once, on the link platform and installation', async () => {
    const test = await serve();
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const link = await create(test, 'windows');
    expect(link.reply.status).toBe(201);
    const made = link.reply.body as { id: string; qrPayload: string; expiresAt: string };
    expect(made.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(made.qrPayload).toBe(`tavelim://link-device/v1/${made.id}`);
    // 120,000 ms is two minutes, counted from the test clock; the expiry test advances by the same
    // amount.
    expect(Date.parse(made.expiresAt) - test.clock.now()).toBe(120_000);

    // Asking before the approval does not use the link up: the same id and verifier obtain the
    // session further down.
    expect((await consume(test, link.id, link.verifier)).body).toEqual({ status: 'pending' });
    const inspected = await inspect(test, link.id, ana);
    expect(inspected.body).toEqual({ id: link.id, clientPlatform: 'windows', expiresAt: made.expiresAt });
    const approved = await approve(test, link.id, ana);
    expect(approved.status).toBe(204);
    expect(approved.text).toBe('');

    const signedIn = await consume(test, link.id, link.verifier);
    expect(signedIn.status).toBe(200);
    const answer = signedIn.body as { accessToken: string; user: { id: string } };
    expect(answer.user.id).toBe(ana.userId);
    const me = await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, { Authorization: `Bearer ${answer.accessToken}` });
    expect((me.body as { user: { id: string } }).user.id).toBe(ana.userId);
    // Goes from the hash of the new access token to its session row. Platform and installation
    // were given at creation and are not sent by consume, so finding them here shows that they
    // were carried over from the link.
    const session = test.service.context.db
      .prepare('SELECT s.client_platform AS platform, s.device_key_hash AS key FROM auth_access_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE t.token_hash = ?')
      .get(createHash('sha256').update(answer.accessToken).digest('hex'));
    expect(session).toEqual({ platform: 'windows', key: createHash('sha256').update(deviceKey).digest('hex') });

    // The verifier is still right, but the link has been spent; the answer has the same code as
    // for an expired one.
    expect(errorOf(await consume(test, link.id, link.verifier))).toBe('DEVICE_LINK_EXPIRED');
    // Nothing of the link is stored that would open it.
    expect(JSON.stringify(test.service.context.db.prepare('SELECT * FROM device_links').all())).not.toContain(link.id);
  });

  // Each attempt changes one thing about a fresh link. An unknown id and an id one character too
  // long get the same 410, while a verifier is told apart by form: a well-formed wrong one is 403,
  // one with padding 422.
  it.each([
    ['a wrong verifier', 403, 'DEVICE_LINK_VERIFIER_MISMATCH', (link: Made) => ({ id: link.id, verifier: newVerifier() })],
    ['an unknown link', 410, 'DEVICE_LINK_EXPIRED', (link: Made) => ({ id: newVerifier(), verifier: link.verifier })],
    ['an id of another form', 410, 'DEVICE_LINK_EXPIRED', (link: Made) => ({ id: `${link.id}x`, verifier: link.verifier })],
    ['a verifier of another form', 422, 'VALIDATION_ERROR', (link: Made) => ({ id: link.id, verifier: `${link.verifier}=` })],
  ])('answers a consume with %s %i', async (_case, status, code, attempt) => {
    const test = await serve();
    const link = await create(test);
    const { id, verifier } = attempt(link);
    const reply = await consume(test, id, verifier);
    expect([reply.status, errorOf(reply)]).toEqual([status, code]);
  });

  it('ends a link at its expiry, for the approver and the requesting device alike', async () => {
    const test = await serve();
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const link = await create(test);
    // Lands exactly on expiresAt, so the link is already over at that instant and not only after
    // it.
    test.clock.advance(120_000);
    for (const reply of [await inspect(test, link.id, ana), await approve(test, link.id, ana), await consume(test, link.id, link.verifier)]) {
      expect([reply.status, errorOf(reply)]).toEqual([410, 'DEVICE_LINK_EXPIRED']);
    }
  });

  it('binds the first approver: a second approval, by anyone, is 409, and the session is the first approver', async () => {
    const test = await serve();
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const bruno = await signUpTestUser(test.service, { email: 'bruno@example.com' });
    const link = await create(test, 'android');
    expect((await approve(test, link.id, ana)).status).toBe(204);
    // Ana is in the list too: approving twice is refused even for the one who approved, so a
    // client that repeats the call must expect 409.
    for (const user of [ana, bruno]) {
      const again = await approve(test, link.id, user);
      expect([again.status, errorOf(again)]).toEqual([409, 'DEVICE_LINK_APPROVED']);
    }
    // Once approved, the link can no longer be inspected either.
    expect(errorOf(await inspect(test, link.id, bruno))).toBe('DEVICE_LINK_APPROVED');
    expect(((await consume(test, link.id, link.verifier)).body as { user: { id: string } }).user.id).toBe(ana.userId);
  });

  it('lets an approval stand only while the approving session does', async () => {
    const test = await serve();
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const link = await create(test);
    await approve(test, link.id, ana);
    // Ends the approving session between approval and consumption. The waiting device then gets
    // the ordinary expiry code, with no hint of the logout.
    await jsonExchange(`${test.url}/api/v1/auth/logout`, 'POST', { refreshToken: ana.refreshToken });
    expect(errorOf(await consume(test, link.id, link.verifier))).toBe('DEVICE_LINK_EXPIRED');
  });

  // The link is fresh and unapproved, so 401 can only come from the absent bearer and not from the
  // state of the link.
  it('refuses inspection and approval without a bearer', async () => {
    const test = await serve();
    const link = await create(test);
    for (const reply of [
      await jsonExchange(`${test.url}/api/v1/auth/device-links/${link.id}`, 'GET'),
      await jsonExchange(`${test.url}/api/v1/auth/device-links/${link.id}/approve`, 'POST'),
    ]) {
      expect(reply.status).toBe(401);
    }
  });

  it('refuses the approval at the device limit with DEVICE_LIMIT_REACHED, as the linked device would be told, leaving the link waiting', async () => {
    // Ana's sign-up already fills the single place, and the link names another installation: 1 + 1
    // is past the limit of 1.
    const test = await serve({ ...qrOn, TAVELIM_LOGIN_MAX_DEVICES: '1' });
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const link = await create(test);
    const refused = await approve(test, link.id, ana);
    expect([refused.status, errorOf(refused)]).toEqual([403, 'DEVICE_LIMIT_REACHED']);
    expect((await consume(test, link.id, link.verifier)).body).toEqual({ status: 'pending' });
    // The approver's own session was not ended to make room.
    expect((await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, bearer(ana))).status).toBe(200);
  });

  // The sign-up uses the link's own installation key, so the new session takes the place of the
  // old one: the count stays at 1 and the limit of 1 holds.
  it('approves at the limit a link of an installation whose own session the new one replaces', async () => {
    const test = await serve({ ...qrOn, TAVELIM_LOGIN_MAX_DEVICES: '1' });
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com', deviceKey });
    const link = await create(test);
    expect((await approve(test, link.id, ana)).status).toBe(204);
    expect((await consume(test, link.id, link.verifier)).status).toBe(200);
  });

  it('gives no session past the device limit when the account filled it after the approval, answering DEVICE_LIMIT_REACHED', async () => {
    // With a limit of 2 the approval fits, 1 + 1 = 2. The second sign-in then takes the free
    // place, and consuming would make a third session, so the limit has to be checked again at
    // that point.
    const test = await serve({ ...qrOn, TAVELIM_LOGIN_MAX_DEVICES: '2' });
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const link = await create(test);
    expect((await approve(test, link.id, ana)).status).toBe(204);
    await signUpTestUser(test.service, { email: 'ana@example.com' });
    const refused = await consume(test, link.id, link.verifier);
    expect([refused.status, errorOf(refused)]).toEqual([403, 'DEVICE_LIMIT_REACHED']);
    expect((await jsonExchange(`${test.url}/api/v1/auth/me`, 'GET', undefined, bearer(ana))).status).toBe(200);
  });

  // Each row gives the settings, the platforms whose creation must be refused, and what the
  // methods endpoint publishes under those settings. Checking both keeps the published policy and
  // the enforced one in step; in the last row windowsMethod still reads 'qr' although windows is
  // refused.
  it.each([
    ['the policy default', {}, ['windows', 'android', 'ios'], { windowsMethod: 'email', mobileQrEnabled: false }],
    ['QR for the desktop only', { TAVELIM_LOGIN_WINDOWS_METHOD: 'qr' }, ['android', 'ios'], { windowsMethod: 'qr', mobileQrEnabled: false }],
    ['QR for phones only', { TAVELIM_LOGIN_MOBILE_QR: '1' }, ['windows'], { windowsMethod: 'email', mobileQrEnabled: true }],
    // The client reads an unconfigured policy as no QR access, whatever its methods say.
    ['sign-in not configured', { ...qrOn, TAVELIM_LOGIN_CONFIGURED: '0' }, ['windows', 'android', 'ios'], { windowsMethod: 'qr', mobileQrEnabled: false }],
  ])('with %s refuses links for the platforms QR is off for', async (_case, env, refused, published) => {
    const test = await serve(env);
    for (const platform of ['windows', 'android', 'ios']) {
      const link = await create(test, platform);
      // The platform is passed as the message, so that a failure inside the loop says which one it
      // was.
      expect(link.reply.status, platform).toBe(refused.includes(platform) ? 403 : 201);
    }
    expect((await jsonExchange(`${test.url}/api/v1/auth/methods`, 'GET')).body).toMatchObject(published);
  });

  it('refuses the approval of a link whose platform lost QR access after it was made', async () => {
    const first = await serve();
    const link = await create(first);
    // The first service must be closed before another opens the same data directory. Emptying the
    // list then keeps the hook from closing it twice.
    await first.service.close();
    running = [];
    // Same data and same clock, so the link still exists and has not expired; only the settings
    // differ, and without them QR is off for windows. The refusal therefore shows that the policy
    // is checked at approval as well as at creation.
    const test = await startTestService({}, { dataDir: first.dataDir, clock: first.clock });
    running.push(test);
    const ana = await signUpTestUser(test.service, { email: 'ana@example.com' });
    const refused = await approve(test, link.id, ana);
    expect([refused.status, errorOf(refused)]).toEqual([403, 'METHOD_UNAVAILABLE']);
  });

  // Each body spoils one field of an otherwise valid creation, and the last column is the field
  // the error must name. The challenges miss the 43-character form from both sides: 43 plus a
  // padding sign, and 42.
  it.each([
    ['an unknown key', { extra: 1 }, 'extra'],
    ['a padded challenge', { challenge: `${'a'.repeat(43)}=` }, 'challenge'],
    ['a short challenge', { challenge: 'a'.repeat(42) }, 'challenge'],
    ['another platform', { clientPlatform: 'macos' }, 'clientPlatform'],
    ['a malformed installation key', { deviceKey: 'short' }, 'deviceKey'],
  ])('refuses a creation with %s 422', async (_case, body, field) => {
    const test = await serve();
    const link = await create(test, 'windows', body);
    expect(link.reply.status).toBe(422);
    expect((link.reply.body as { error: { details: unknown } }).error.details).toEqual({ field });
  });

  it('meets a flood of creations from one caller with 429 and Retry-After, other callers still served', async () => {
    const test = await serve({ ...qrOn, TAVELIM_DEVICE_LINK_CALLER_LIMIT: '3' });
    for (let index = 0; index < 3; index += 1) expect((await create(test)).reply.status).toBe(201);
    const flooded = await create(test);
    expect([flooded.reply.status, errorOf(flooded.reply)]).toEqual([429, 'RATE_LIMIT_EXCEEDED']);
    expect(Number(flooded.reply.headers.get('retry-after'))).toBeGreaterThan(0);
    // Injected straight into the app because that lets the test choose the peer address; a request
    // over the real socket would come from the same caller as the flood.
    const elsewhere = await test.service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/device-links',
      payload: { clientPlatform: 'windows', challenge: challengeOf(newVerifier()), deviceKey },
      remoteAddress: '203.0.113.9',
    });
    expect(elsewhere.statusCode).toBe(201);
    // Fifteen minutes later the first caller is served again, so the refusal wears off by itself.
    test.clock.advance(15 * 60_000);
    expect((await create(test)).reply.status).toBe(201);
  });

  it('counts wrong verifiers from one caller toward the same limit', async () => {
    // The creation counts as the first of 2 and the first wrong verifier as the second, which is
    // still answered 403. The next wrong one is over the limit and gets 429.
    const test = await serve({ ...qrOn, TAVELIM_DEVICE_LINK_CALLER_LIMIT: '2' });
    const link = await create(test);
    expect((await consume(test, link.id, newVerifier())).status).toBe(403);
    const limited = await consume(test, link.id, newVerifier());
    expect([limited.status, limited.headers.get('retry-after') !== null]).toEqual([429, true]);
    // The device holding the verifier still polls.
    expect((await consume(test, link.id, link.verifier)).status).toBe(202);
  });
});

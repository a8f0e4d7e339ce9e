/*
 * Exercises account deletion over HTTP: what it requires, how a confirmation starts and how it is
 * confirmed or refused. Each test starts its own service, gets an account with a proven phone,
 * starts a challenge and confirms it with the code, password or device key its method calls for.
 * `started` checks and unwraps a successful start, while `refusal` boils a refused reply down to
 * three values to compare. Every service started registers its closing in `closers`, which runs
 * after each test.
 */
import { randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { Accounts } from '../auth/accounts.ts';
import { ContactStore } from '../contacts/contact_store.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';
import { lastMailboxCode } from '../testing/mailbox_code.ts';
import { signUpPhoneTestUser } from '../testing/sign_up_phone_test_user.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

type Json = Record<string, unknown>;
/**
 * Lacks the `/api/v1` prefix, which `caller` adds.
 */
const base = '/auth/me/deletion';

let closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(closers.map((close) => close()));
  // Emptied so that the next test does not close the same services again.
  closers = [];
});

async function kit(names: readonly string[]): Promise<ConversationKit> {
  const started = await startConversationKit(names);
  closers.push(() => started.close());
  return started;
}

async function service(env: Readonly<Record<string, string>>): Promise<TestService> {
  const started = await startTestService(env);
  closers.push(() => started.service.close());
  return started;
}

/** Someone signed in somewhere, with the token to act as them. */
interface Holder {
  /**
   * Kit users, phone sign-ups and the password login below all fit this shape, so `caller` and
   * `provePhone` work for each of them.
   */
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

function caller(url: string, holder: Holder): (method: string, path: string, body?: unknown) => Promise<JsonReply> {
  // The token is bound once, so the same function still sends the old token after the account is
  // deleted. The 401 check after deletion depends on that.
  return (method, path, body) => jsonExchange(`${url}/api/v1${path}`, method, body, { Authorization: `Bearer ${holder.accessToken}` });
}

function provePhone(test: TestService, holder: Holder, phone: string): void {
  // Writes to the service's own database, so a test can have a proven phone without going through
  // a verification.
  new Accounts(test.service.context.db).markPhoneProven(holder.userId, phone);
}

function started(reply: JsonReply): { method: string; challengeId: string } {
  // Checked here so that a refused start fails at once, not later as a puzzling confirmation
  // error.
  expect(reply.status).toBe(200);
  const body = reply.body as { method: string; challengeId: string };
  expect(body.challengeId).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return body;
}

function refusal(reply: JsonReply): [number, unknown, unknown] {
  // Gives status, error code and attempts left. The last is undefined when the error carries no
  // count, which the expectations state explicitly.
  return [reply.status, errorCode(reply), (reply.body as { error?: { details?: { remainingAttempts?: unknown } } }).error?.details?.remainingAttempts];
}

describe('the requirements and the start', () => {
  it('ask for a verified phone: a typed-in number is not one', async () => {
    const test = await kit(['Ana']);
    const [ana] = test.users as [KitUser];
    const call = caller(test.test.url, ana);
    // Nothing has marked a phone as proven yet, so the start on the next line must be refused as
    // well.
    expect((await call('GET', `${base}/requirements`)).body).toEqual({ hasVerifiedPhone: false });
    expect(refusal(await call('POST', `${base}/start`, { confirmationMode: 'phone' }))).toEqual([403, 'VERIFIED_PHONE_REQUIRED', undefined]);

    provePhone(test.test, ana, '+5511911110001');
    const requirements = await call('GET', `${base}/requirements`);
    expect([requirements.status, requirements.body, requirements.headers.get('cache-control')]).toEqual([200, { hasVerifiedPhone: true }, 'no-store']);
    // The phone is proven by now, so this 422 is about the mode itself. The mode is not the
    // method: a start in `phone` mode may still answer with `email`, as the deletion test below
    // shows.
    expect(refusal(await call('POST', `${base}/start`, { confirmationMode: 'email' }))).toEqual([422, 'VALIDATION_ERROR', undefined]);
    // Called without `caller`, so no Authorization header is sent.
    expect((await jsonExchange(`${test.test.url}/api/v1${base}/requirements`, 'GET')).status).toBe(401);
  });

  it('end a confirmation when a newer one is asked for, when it expires, and for anyone but its account', async () => {
    const test = await kit(['Ana', 'Bruno']);
    const [ana, bruno] = test.users as [KitUser, KitUser];
    provePhone(test.test, ana, '+5511911110001');
    const call = caller(test.test.url, ana);
    const first = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    // Read before the second start, which sends a code of its own to the same address.
    const firstCode = lastMailboxCode(test.test.service, ana.email);
    const second = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    // `who` is Ana's caller unless another is passed, which lets Bruno try her challenge with
    // everything else right.
    const confirm = (challengeId: string, code: string | undefined, who = call): Promise<JsonReply> => who('POST', `${base}/confirm`, { challengeId, phone: '+5511911110001', code });

    // The code belongs to this challenge, so the second start alone is what ended it.
    expect(refusal(await confirm(first.challengeId, firstCode))).toEqual([410, 'CHALLENGE_SUPERSEDED', undefined]);
    // Bruno has the right id, phone and code and still gets 404, because a challenge answers only
    // to its own account. This must come before the clock moves, while the challenge is still
    // alive.
    expect(refusal(await confirm(second.challengeId, lastMailboxCode(test.test.service, ana.email), caller(test.test.url, bruno)))).toEqual([404, 'DELETION_CHALLENGE_NOT_FOUND', undefined]);
    // The challenge is still the newest and its code is right, so the refusal that follows comes
    // from the time passed.
    test.test.clock.advance(600_000);
    expect(refusal(await confirm(second.challengeId, lastMailboxCode(test.test.service, ana.email)))).toEqual([410, 'CODE_EXPIRED', undefined]);
    // None of the refused confirmations touched the account or its session.
    expect((await call('GET', '/auth/me')).status).toBe(200);
  });
});

describe('deleting an account confirmed by an e-mail code', () => {
  it('counts a wrong code and another phone, refuses the sixth attempt, then deletes the account and what it leaves', async () => {
    const test = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = test.users as [KitUser, KitUser, KitUser];
    const { db } = test.test.service.context;
    provePhone(test.test, ana, '+5511911110001');
    const direct = await test.direct(ana, bruno);
    const hers = await test.send(ana, direct, 'Vou sair do Tavelim');
    const his = await test.send(bruno, direct, 'Que pena');
    // Carla joined Ana's group before Bruno: the group passes to her. Ana is alone in another, which goes.
    const owned = await test.group(ana, [carla], 'Da Ana');
    // Sets Bruno's joining time apart from Carla's, so that who inherits the group does not hang
    // on a tie.
    test.test.clock.advance(60_000);
    expect((await test.call(ana, 'POST', `/conversations/${owned}/group/members`, { userIds: [bruno.userId] })).status).toBe(200);
    const alone = await test.group(ana, [bruno], 'Sozinha');
    // Bruno leaves by himself, which makes Ana the sole member of a group that once had two.
    expect((await test.call(bruno, 'DELETE', `/conversations/${alone}/group/members/${bruno.userId}`)).status).toBe(204);
    const brunos = await test.group(bruno, [ana], 'Do Bruno');
    // Gives her profile a name and an about text, so that there is something to see cleared later.
    await test.call(ana, 'PATCH', '/profile/me', { displayName: 'Ana', about: 'Até logo' });
    new ContactStore(db).save(bruno.userId, ana.userId, test.test.clock.now());

    const call = caller(test.test.url, ana);
    const { method, challengeId } = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    expect(method).toBe('email');
    const code = lastMailboxCode(test.test.service, ana.email) ?? '';
    // Makes sure the code is wrong even if the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Every attempt goes to the same challenge, so they add up against one limit.
    const confirm = (body: Json): Promise<JsonReply> => call('POST', `${base}/confirm`, { challengeId, ...body });

    // The code is right and only the phone differs, yet it costs an attempt: four of five are
    // left.
    expect(refusal(await confirm({ phone: '+5511911110009', code }))).toEqual([422, 'PHONE_MISMATCH', 4]);
    // Four wrong codes use up the rest, counting down 3, 2, 1, 0. With the phone mismatch that
    // makes five.
    for (const remaining of [3, 2, 1, 0]) expect(refusal(await confirm({ phone: '+5511911110001', code: wrong }))).toEqual([400, 'INVALID_CODE', remaining]);
    // Phone and code are both right here, so only the spent attempts can refuse it.
    expect(refusal(await confirm({ phone: '+5511911110001', code }))).toEqual([429, 'TOO_MANY_ATTEMPTS', undefined]);
    // A five-digit code gets 422 and not 429 on the same spent challenge, so the form of the input
    // is checked before the attempts are.
    expect(refusal(await confirm({ phone: '+5511911110001', code: '12345' }))).toEqual([422, 'VALIDATION_ERROR', undefined]);

    // Running out of attempts blocks the challenge, not the account: a new start gives a challenge
    // that can be confirmed.
    const again = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    const deleted = await call('POST', `${base}/confirm`, { challengeId: again.challengeId, phone: '+5511911110001', code: lastMailboxCode(test.test.service, ana.email) });
    expect([deleted.status, deleted.body]).toEqual([200, { deleted: true }]);

    // Her tokens are refused, and so is the confirmation a second time.
    expect((await call('GET', '/auth/me')).status).toBe(401);
    // The refresh token is tried separately, since one still accepted could bring new access
    // tokens.
    expect((await jsonExchange(`${test.test.url}/api/v1/auth/refresh`, 'POST', { refreshToken: ana.refreshToken })).status).toBe(401);
    // Her messages are gone for Bruno, his stay; her name and about text are gone.
    const messages = ((await test.call(bruno, 'GET', `/conversations/${direct}/messages`)).body as { items: Json[] }).items;
    // The message stays in the list as an emptied entry with a deletion time, so Bruno's history
    // keeps its place.
    expect(messages.find((message) => message.id === hers.id)).toMatchObject({ content: '', deletedAt: expect.any(String) as unknown });
    expect(messages.find((message) => message.id === his.id)).toMatchObject({ content: 'Que pena' });
    expect((await test.call(bruno, 'GET', `/profile/conversations/${direct}/about`)).body).toEqual({ about: '' });
    const row = db.prepare('SELECT email, phone, name, username, retired_at FROM users WHERE id = ?').get(ana.userId);
    // The row itself stays, with its personal columns null. The retirement time can be compared
    // exactly because the test has not moved the clock since the deletion.
    expect(row).toEqual({ email: null, phone: null, name: null, username: null, retired_at: test.test.clock.now() });
    // Her groups: the one she owned is Carla's, the one she was alone in is gone, she left Bruno's.
    const members = async (groupId: string, viewer: KitUser): Promise<unknown> =>
      ((await test.call(viewer, 'GET', `/conversations/${groupId}/group/members`)).body as { members: Json[] }).members.map((member) => [member.userId, member.role]);
    // Asked as Bruno, because Ana's token no longer works. The comparison is ordered, so the new
    // owner must also come first.
    expect(await members(owned, bruno)).toEqual([[carla.userId, 'owner'], [bruno.userId, 'member']]);
    expect(await members(brunos, bruno)).toEqual([[bruno.userId, 'owner']]);
    // The group's row is kept and marked with a deletion time, not removed.
    expect(db.prepare('SELECT deleted_at FROM conversations WHERE id = ?').pluck().get(alone)).toBe(test.test.clock.now());
    expect(db.prepare('SELECT count(*) FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL').pluck().get(ana.userId)).toBe(0);

    // The address is free again: it signs up as somebody new.
    const newcomer = await signUpTestUser(test.test.service, { email: ana.email, name: 'Ana de novo' });
    // A different id shows that the address made a new account and did not revive the retired one.
    expect(newcomer.userId).not.toBe(ana.userId);
  });
});

describe('the other confirmation methods', () => {
  // Shared by the tests below, which can reuse one number because each runs its own service.
  const phone = '+5511922220002';

  // Each row gives the words for the title, the setting that picks the sign-in method, and the
  // method expected for both sign-up and deletion.
  it.each<[string, Readonly<Record<string, string>>, 'twilio' | 'didit']>([
    ['a text message', { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' }, 'twilio'],
    ['Quelvo', { TAVELIM_LOGIN_MOBILE_METHOD: 'didit' }, 'didit'],
  ])('for an account that signs in by %s, send the code to its number and take it', async (_case, env, method) => {
    const test = await service({ TAVELIM_LOGIN_PUBLIC_DEMO: '0', ...env });
    const user = await signUpPhoneTestUser(test.service, { phone, method });
    const call = caller(test.url, user);
    // No `provePhone` here: signing up by phone with these methods already leaves the number
    // verified.
    expect((await call('GET', `${base}/requirements`)).body).toEqual({ hasVerifiedPhone: true });
    const challenge = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    expect(challenge.method).toBe(method);
    // The code is looked up by the phone number, as the development mailbox also holds what is
    // sent to phones.
    const reply = await call('POST', `${base}/confirm`, { challengeId: challenge.challengeId, phone, code: lastMailboxCode(test.service, phone) });
    expect([reply.status, reply.body]).toEqual([200, { deleted: true }]);
  });

  it('for an account with a password, take the password', async () => {
    const test = await service({ TAVELIM_LOGIN_PUBLIC_DEMO: '0' });
    const email = 'senha@example.com';
    await jsonExchange(`${test.url}/api/v1/auth/register`, 'POST', { name: 'Senha', email, password: 'uma senha longa' });
    // The token from the registration message confirms the address before the login.
    await jsonExchange(`${test.url}/api/v1/auth/verify-email`, 'POST', { token: lastMailboxCode(test.service, email) });
    const login = (await jsonExchange(`${test.url}/api/v1/auth/login`, 'POST', { email, password: 'uma senha longa' })).body as { accessToken: string; refreshToken: string; user: { id: string } };
    const holder = { userId: login.user.id, accessToken: login.accessToken, refreshToken: login.refreshToken };
    // The registration gave no phone, and without a proven one the start would be refused with
    // 403.
    provePhone(test, holder, phone);
    const call = caller(test.url, holder);
    const { method, challengeId } = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    expect(method).toBe('password');
    // A wrong password counts as an attempt just like a wrong code, leaving four of five.
    expect(refusal(await call('POST', `${base}/confirm`, { challengeId, phone, password: 'outra senha' }))).toEqual([400, 'INVALID_PASSWORD', 4]);
    const reply = await call('POST', `${base}/confirm`, { challengeId, phone, password: 'uma senha longa' });
    expect([reply.status, reply.body]).toEqual([200, { deleted: true }]);
    // The same e-mail and password logged in earlier in this test, so the 401 comes from the
    // deletion.
    expect((await jsonExchange(`${test.url}/api/v1/auth/login`, 'POST', { email, password: 'uma senha longa' })).status).toBe(401);
  });

  it('for a temporary account, take only the key of the installation that created it', async () => {
    const test = await service({ TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1' });
    const user = await signUpPhoneTestUser(test.service, { phone, demoCode: '246810' });
    // Unlike the text-message sign-ups above, this account has its number marked as proven by
    // hand.
    provePhone(test, user, phone);
    const call = caller(test.url, user);
    const { method, challengeId } = started(await call('POST', `${base}/start`, { confirmationMode: 'phone' }));
    expect(method).toBe('guest');
    // A random key of 32 bytes, unrelated to the one the account was created with.
    const otherKey = randomBytes(32).toString('base64url');
    expect(refusal(await call('POST', `${base}/confirm`, { challengeId, phone, deviceKey: otherKey }))).toEqual([400, 'DEVICE_NOT_RECOGNISED', 4]);
    // The sign-up helper returns the key it used, and the failed try before has not spent the
    // challenge.
    const reply = await call('POST', `${base}/confirm`, { challengeId, phone, deviceKey: user.deviceKey });
    expect([reply.status, reply.body]).toEqual([200, { deleted: true }]);
  });
});

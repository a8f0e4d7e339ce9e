/*
 * Exercises proving a phone number by a code, over HTTP against a service started for each test. A
 * `Scene` holds that service with two e-mail accounts, which use the number flow and name the
 * phone themselves, and one phone sign-in account, which uses the registered flow for its own
 * number. A start call gives a challenge id, the development mailbox gives the code, and a verify
 * call takes both back. Tests move the service's clock to reach resend times, expiry and the daily
 * limit without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DevMailbox, type DeliveredMessage } from '../auth/dev_mailbox.ts';
import { errorCode } from '../testing/conversation_kit.ts';
import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import type { Json } from '../testing/reply_shapes.ts';
import { signUpPhoneTestUser } from '../testing/sign_up_phone_test_user.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

/**
 * Filled by `scene` and emptied after each test, so a service is closed whether its test passed or
 * not.
 */
let running: TestService[] = [];

afterEach(async () => {
  await Promise.all(running.map((test) => test.service.close()));
  running = [];
});

/** The number `signUpTestUser` types in for an e-mail account: declared, never proven. */
const typedPhone = '+5511987654321';
const doraPhone = '+5521988887777';
/**
 * This number and the next belong to no account when a scene starts; the tests prove them.
 */
const newPhone = '+5531977776666';
const otherPhone = '+5541966665555';
/**
 * Used for Dora's sign-up in a `demoPhones` scene only, where it signs her in without proving her
 * number.
 */
const demoCode = '246810';
/**
 * Ten minutes in milliseconds, the lifetime the message texts state.
 */
const codeTtlMs = 600_000;

/**
 * Just enough to call the API as an account, so a test can also build one by hand with a made-up
 * token.
 */
interface Person {
  readonly userId: string;
  readonly accessToken: string;
}

interface Scene {
  readonly test: TestService;
  /** E-mail accounts that typed `typedPhone` in. */
  readonly ana: Person;
  readonly bruno: Person;
  /** Signs in with `doraPhone`: proven by a code, or only by the demonstration code in a `demoPhones` scene. */
  readonly dora: Person;
  /**
   * An undefined `who` sends no bearer. The path is relative to `/api/v1`.
   */
  call(who: Person | undefined, method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<JsonReply>;
  /** The newest message the development mailbox holds for the number. */
  lastMessage(phone: string): DeliveredMessage;
}

/**
 * Settings are merged in order: `demoPhones` overrides the defaults and `env` overrides both, so a
 * test can turn the public demonstration on although the default here is `0`. Access tokens last a
 * day, which lets tests move the clock by minutes without signing in again.
 */
async function scene(env: Readonly<Record<string, string>> = {}, options: { readonly demoPhones?: boolean } = {}): Promise<Scene> {
  const demo: Record<string, string> = options.demoPhones === true ? { TAVELIM_LOGIN_PUBLIC_DEMO: '1', TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1' } : {};
  const test = await startTestService({
    TAVELIM_LOGIN_PUBLIC_DEMO: '0',
    TAVELIM_LOGIN_MOBILE_METHOD: 'twilio',
    TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400',
    ...demo,
    ...env,
  });
  // Registered before the sign-ups, so the service is closed even if one of them fails.
  running.push(test);
  const ana = await signUpTestUser(test.service, { email: 'ana@example.com', name: 'Ana' });
  const bruno = await signUpTestUser(test.service, { email: 'bruno@example.com', name: 'Bruno' });
  // Without `demoCode` Dora signs in with a code sent to her number, which counts as proof; with
  // it her number stays unverified.
  const dora = await signUpPhoneTestUser(test.service, { phone: doraPhone, name: 'Dora', ...(options.demoPhones === true ? { demoCode } : {}) });
  return {
    test,
    ana,
    bruno,
    dora,
    // The bearer is spread last, so it wins over an `Authorization` entry in `headers`.
    call: (who, method, path, body, headers = {}) =>
      jsonExchange(`${test.url}/api/v1${path}`, method, body, { ...headers, ...(who === undefined ? {} : { Authorization: `Bearer ${who.accessToken}` }) }),
    // Reads the mailbox through the running service's own database. It throws when there is no
    // message, so a test stops here instead of going on with a missing code.
    lastMessage(phone) {
      const message = new DevMailbox(test.service.context.db).read(phone).at(-1);
      if (message === undefined) throw new Error(`No message for ${phone}.`);
      return message;
    },
  };
}

async function ok(reply: Promise<JsonReply>, status = 200): Promise<Json> {
  const answered = await reply;
  // The text matches any string; it is compared only so that a wrong status prints the reply
  // beside it.
  expect([answered.status, answered.text]).toEqual([status, expect.any(String)]);
  if (answered.status !== status) throw new Error(answered.text);
  return answered.body as Json;
}

function refusal(reply: JsonReply): [number, unknown] {
  return [reply.status, errorCode(reply)];
}

/**
 * For refusals only: a body without `error` makes this throw.
 */
function details(reply: JsonReply): unknown {
  return (reply.body as { error: { details?: unknown } }).error.details;
}

/**
 * `extra` is spread last and can replace the defaults: `{ channel: 'sms' }` turns this into a
 * request for an SMS.
 */
const startNumber = (s: Scene, who: Person, phone: string, extra: Record<string, unknown> = {}) =>
  s.call(who, 'POST', '/profile/phone/verification/start', { phone, consent: true, channel: 'quelvo', ...extra });
const verifyNumber = (s: Scene, who: Person, phone: string, challengeId: unknown, code: unknown) =>
  s.call(who, 'POST', '/profile/phone/verification/verify', { phone, challengeId, code });
const status = async (s: Scene, who: Person) => ok(s.call(who, 'GET', '/profile/phone/verification'));

/** Starts the number flow for `phone` and gives the challenge id and the code the mailbox holds. */
async function numberCode(s: Scene, who: Person, phone: string): Promise<{ challengeId: string; code: string }> {
  // Several accounts can ask for codes to one number, and the mailbox is read by number. The code
  // is therefore taken right after its own start, before another message becomes the newest.
  const { challengeId } = await ok(startNumber(s, who, phone));
  return { challengeId: String(challengeId), code: s.lastMessage(phone).code ?? '' };
}

/** A six-digit code other than `code`. */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

/** Whom a look-up of the number names as its verified holder; a declared match counts as none. */
async function resolvedId(s: Scene, who: Person, phone: string): Promise<unknown> {
  const { contact } = await ok(s.call(who, 'POST', '/contacts/resolve', { phone }));
  const match = contact as Json | null;
  // A contact whose `phoneStatus` is not `verified` gives null, just as no contact does. This
  // tells a proven holder from an account that only typed the number in.
  return match?.phoneStatus === 'verified' ? match.id : null;
}

describe('the phone status', () => {
  // What an e-mail account sees by default; the table overrides only the members that a setting
  // changes. For such an account `canRequestSms` follows the SMS setting, while for the phone
  // sign-in account it is false either way.
  const emailStatus = { phone: typedPhone, verified: false, quelvoAvailable: true, smsFallbackPossible: true, canSetPhone: true, canRequestSms: true };
  it.each<[string, Record<string, string>, 'ana' | 'dora', Json]>([
    ['an e-mail account with a typed-in number', {}, 'ana', emailStatus],
    ['a phone sign-in account', {}, 'dora', { phone: doraPhone, verified: true, quelvoAvailable: true, smsFallbackPossible: true, canSetPhone: false, canRequestSms: false }],
    ['an e-mail account, both channels off', { TAVELIM_PHONE_QUELVO: '0', TAVELIM_PHONE_SMS: '0' }, 'ana', { ...emailStatus, quelvoAvailable: false, smsFallbackPossible: false, canRequestSms: false }],
    ['a phone sign-in account, SMS off', { TAVELIM_PHONE_SMS: '0' }, 'dora', { phone: doraPhone, verified: true, quelvoAvailable: true, smsFallbackPossible: false, canSetPhone: false, canRequestSms: false }],
  ])('of %s', async (_case, env, who, expected) => {
    const s = await scene(env);
    const reply = await s.call(s[who], 'GET', '/profile/phone/verification');
    expect([reply.status, reply.headers.get('cache-control'), reply.body]).toEqual([200, 'no-store', expected]);
  });

  it('of an account without a phone offers no Quelvo code, and needs a sign-in', async () => {
    // In this setting Carla can sign up with an empty phone, which the status then reports as
    // `null`.
    const s = await scene({ TAVELIM_LOGIN_PUBLIC_DEMO: '1', TAVELIM_LOGIN_DEMO_EMAIL_ONLY: '1' });
    const carla = await signUpTestUser(s.test.service, { email: 'carla@example.com', phone: '' });
    expect(await status(s, carla)).toMatchObject({ phone: null, verified: false, quelvoAvailable: false, canSetPhone: true });
    expect(refusal(await s.call(undefined, 'GET', '/profile/phone/verification'))).toEqual([401, 'UNAUTHORIZED']);
    // The body is valid, so it is the made-up bearer that gets this refused, in the same way as a
    // missing one.
    expect(refusal(await startNumber(s, { userId: carla.userId, accessToken: 'x'.repeat(43) }, newPhone))).toEqual([401, 'UNAUTHORIZED']);
  });
});

describe('the number flow', () => {
  it('sends a Quelvo code to the number, whose return makes it the verified phone that others find', async () => {
    const s = await scene();
    // Written out rather than sent through `startNumber`, which has no place for headers.
    // `Accept-Language` is what brings the English text checked below; tests that send no such
    // header get the Portuguese one.
    const started = await s.call(s.ana, 'POST', '/profile/phone/verification/start', { phone: newPhone, consent: true, channel: 'quelvo' }, { 'Accept-Language': 'en-GB' });
    expect([started.status, started.headers.get('cache-control')]).toEqual([200, 'no-store']);
    expect(started.body).toEqual({ challengeId: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), deliveryChannel: 'quelvo', resendAfterSeconds: 60 });
    const { challengeId } = started.body as Json;
    const message = s.lastMessage(newPhone);
    expect(message).toMatchObject({ channel: 'quelvo', to: newPhone, code: expect.stringMatching(/^\d{6}$/) });
    const code = message.code ?? '';
    expect(message.text).toBe(`Tavelim code: ${code}. It expires in 10 minutes.`);
    // Turns all rows and columns of the table into one text, so the code would be found in
    // whichever column it stood in readable form.
    const stored = JSON.stringify(s.test.service.context.db.prepare('SELECT * FROM phone_verifications').all());
    expect(stored.includes(code)).toBe(false);
    // Not verified before the code comes back, so nobody finds Ana by it.
    expect(await resolvedId(s, s.bruno, newPhone)).toBeNull();

    expect(await ok(verifyNumber(s, s.ana, newPhone, challengeId, code))).toEqual({ verified: true, phone: newPhone });
    expect(await status(s, s.ana)).toEqual({ phone: newPhone, verified: true, quelvoAvailable: true, smsFallbackPossible: true, canSetPhone: true, canRequestSms: true });
    expect(await resolvedId(s, s.bruno, newPhone)).toBe(s.ana.userId);
    // Syncing a list of phones has to agree with the single look-up: a proven number finds its
    // holder in both.
    const synced = await ok(s.call(s.bruno, 'POST', '/contacts/sync', { phones: [newPhone] }));
    expect((synced.items as Json[]).map((item) => item.id)).toEqual([s.ana.userId]);
    // A code works once.
    expect(refusal(await verifyNumber(s, s.ana, newPhone, challengeId, code))).toEqual([410, 'PHONE_PROOF_USED']);
  });

  it('lets a phone sign-in for a proven number into the account that proved it, rather than a second one', async () => {
    const s = await scene();
    const { challengeId, code } = await numberCode(s, s.ana, newPhone);
    await ok(verifyNumber(s, s.ana, newPhone, challengeId, code));
    // The sign-in offers another name but lands on Ana's user id, so the number keeps a single
    // account.
    const signedIn = await signUpPhoneTestUser(s.test.service, { phone: newPhone, name: 'Impostora' });
    expect(signedIn.userId).toBe(s.ana.userId);
    expect(await resolvedId(s, s.bruno, newPhone)).toBe(s.ana.userId);
  });

  it('moves the verified phone to a newly proven number', async () => {
    const s = await scene();
    // Each round proves one number. The minute at its end covers the resend time, so the start for
    // the second number cannot be refused for coming early.
    for (const phone of [newPhone, otherPhone]) {
      const { challengeId, code } = await numberCode(s, s.ana, phone);
      await ok(verifyNumber(s, s.ana, phone, challengeId, code));
      s.test.clock.advance(60_000);
    }
    expect(await status(s, s.ana)).toMatchObject({ phone: otherPhone, verified: true });
    // An account has one verified phone: the later proof replaces the earlier, and the old number
    // leads to nobody.
    expect([await resolvedId(s, s.bruno, newPhone), await resolvedId(s, s.bruno, otherPhone)]).toEqual([null, s.ana.userId]);
  });

  it('waits the resend time before another code, the SMS one too', async () => {
    const s = await scene();
    const first = await numberCode(s, s.ana, newPhone);
    // At 0 s the wait left is 60, and at 59 s it is 60 - 59 = 1. The second case asks for the
    // other channel and names a valid previous challenge, which shows that neither shortens the
    // wait.
    for (const [step, body] of [
      [0, { channel: 'quelvo' }],
      [59_000, { channel: 'sms', previousChallengeId: first.challengeId }],
    ] as const) {
      s.test.clock.advance(step);
      const early = await startNumber(s, s.ana, newPhone, body);
      expect([...refusal(early), early.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', String(60 - step / 1000)]);
    }
    // Another account waits on nothing of Ana's.
    await ok(startNumber(s, s.bruno, newPhone));
    // This second completes the 60, and the SMS request refused above now goes through.
    s.test.clock.advance(1000);
    const sms = await ok(startNumber(s, s.ana, newPhone, { channel: 'sms', previousChallengeId: first.challengeId }));
    expect(sms).toEqual({ challengeId: expect.any(String), deliveryChannel: 'sms', resendAfterSeconds: 60 });
    expect(s.lastMessage(newPhone)).toMatchObject({ channel: 'sms', text: expect.stringMatching(/^Código do Tavelim: \d{6}\. Expira em 10 minutos\.$/) });
  });

  it('takes any new code at once with a resend time of 0', async () => {
    const s = await scene({ TAVELIM_PHONE_RESEND_SECONDS: '0' });
    expect(await ok(startNumber(s, s.ana, newPhone))).toMatchObject({ resendAfterSeconds: 0 });
    // A different number straight after the first, without moving the clock.
    expect(await ok(startNumber(s, s.ana, otherPhone))).toMatchObject({ resendAfterSeconds: 0 });
  });

  it('sends an SMS code only in place of a pending code of the account for the same number, which it ends', async () => {
    const s = await scene({ TAVELIM_PHONE_RESEND_SECONDS: '0' });
    const brunos = await numberCode(s, s.bruno, newPhone);
    const forOther = await numberCode(s, s.ana, otherPhone);
    const sms = (previousChallengeId?: string) => startNumber(s, s.ana, newPhone, { channel: 'sms', ...(previousChallengeId === undefined ? {} : { previousChallengeId }) });
    // In turn: none at all, an unknown id, another account's challenge for the same number, and
    // her own for a different number. The resend time is 0 here because a 429 for asking too early
    // could otherwise hide the 422.
    for (const previous of [undefined, 'no-such-challenge', brunos.challengeId, forOther.challengeId]) {
      const refused = await sms(previous);
      expect([...refusal(refused), details(refused)]).toEqual([422, 'VALIDATION_ERROR', { field: 'previousChallengeId' }]);
    }
    const first = await numberCode(s, s.ana, newPhone);
    const second = await ok(sms(first.challengeId));
    // The newest message for the number is now the SMS; the code it replaced is still at hand in
    // `first`.
    const code = s.lastMessage(newPhone).code ?? '';
    // The code it replaces no longer works, nor does it stand for another SMS.
    expect(refusal(await verifyNumber(s, s.ana, newPhone, first.challengeId, first.code))).toEqual([410, 'PHONE_PROOF_SUPERSEDED']);
    expect((await sms(first.challengeId)).status).toBe(422);
    await ok(verifyNumber(s, s.ana, newPhone, second.challengeId, code));
    // Nor does a used or an expired one.
    expect((await sms(String(second.challengeId))).status).toBe(422);
    // A pending challenge for the right account and number, so its age is the only reason left for
    // the refusal after the clock moves.
    const late = await numberCode(s, s.ana, otherPhone);
    s.test.clock.advance(codeTtlMs);
    expect((await startNumber(s, s.ana, otherPhone, { channel: 'sms', previousChallengeId: late.challengeId })).status).toBe(422);
  });
});

describe('the registered-number flow', () => {
  it('proves the number an account signs in with by a Quelvo code, waiting 60 s between codes whatever the setting', async () => {
    // The setting is 0 so that the 60 seconds reported below can only be this flow's own.
    const s = await scene({ TAVELIM_PHONE_RESEND_SECONDS: '0' }, { demoPhones: true });
    // The demonstration code proved nothing.
    expect(await status(s, s.dora)).toMatchObject({ phone: doraPhone, verified: false, canSetPhone: false, canRequestSms: false });
    expect(await resolvedId(s, s.ana, doraPhone)).toBeNull();
    const started = await ok(s.call(s.dora, 'POST', '/profile/phone/quelvo/start', { consent: true }));
    expect(started).toEqual({ challengeId: expect.any(String), deliveryChannel: 'quelvo', resendAfterSeconds: 60 });
    const message = s.lastMessage(doraPhone);
    expect(message).toMatchObject({ channel: 'quelvo', text: `Código do Tavelim: ${message.code ?? ''}. Expira em 10 minutos.` });
    // Asked again without moving the clock, so the full 60 seconds are still to wait.
    const again = await s.call(s.dora, 'POST', '/profile/phone/quelvo/start', { consent: true });
    expect([...refusal(again), again.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);

    // One wrong code costs one of five tries, which leaves 4, and the challenge stays usable: the
    // right code is taken next.
    const wrongReply = await s.call(s.dora, 'POST', '/profile/phone/quelvo/verify', { challengeId: started.challengeId, code: wrong(message.code ?? '') });
    expect([...refusal(wrongReply), details(wrongReply)]).toEqual([422, 'PHONE_PROOF_INVALID', { remainingAttempts: 4 }]);
    expect(await ok(s.call(s.dora, 'POST', '/profile/phone/quelvo/verify', { challengeId: started.challengeId, code: message.code }))).toEqual({ verified: true });
    expect(await status(s, s.dora)).toMatchObject({ phone: doraPhone, verified: true });
    expect(await resolvedId(s, s.ana, doraPhone)).toBe(s.dora.userId);
  });

  it('refuses a number another account proved first', async () => {
    const s = await scene({}, { demoPhones: true });
    // Ana can prove this number only because Dora signed in with the demonstration code. In a
    // scene where Dora's sign-in proved it, the same start is a conflict.
    const { challengeId, code } = await numberCode(s, s.ana, doraPhone);
    await ok(verifyNumber(s, s.ana, doraPhone, challengeId, code));
    expect(refusal(await s.call(s.dora, 'POST', '/profile/phone/quelvo/start', { consent: true }))).toEqual([409, 'PHONE_ALREADY_VERIFIED']);
  });
});

describe('each flow for its own kind of account', () => {
  // The verify bodies are well formed but name a challenge that does not exist. A 409 instead of a
  // 404 shows that the kind of account is checked before the challenge is looked up.
  it.each<[string, 'ana' | 'dora', string, Json]>([
    ['the registered start for an e-mail account', 'ana', '/profile/phone/quelvo/start', { consent: true }],
    ['the registered verify for an e-mail account', 'ana', '/profile/phone/quelvo/verify', { challengeId: 'x', code: '123456' }],
    ['the number start for a phone sign-in account', 'dora', '/profile/phone/verification/start', { phone: newPhone, consent: true, channel: 'quelvo' }],
    ['the number verify for a phone sign-in account', 'dora', '/profile/phone/verification/verify', { phone: newPhone, challengeId: 'x', code: '123456' }],
  ])('refuses %s with 409', async (_case, who, path, body) => {
    const s = await scene();
    expect(refusal(await s.call(s[who], 'POST', path, body))).toEqual([409, 'PHONE_FLOW_UNAVAILABLE']);
  });
});

describe('checking a code', () => {
  it('counts wrong codes, ends the challenge at the fifth and refuses it from then on, even with the right code', async () => {
    const s = await scene();
    const { challengeId, code } = await numberCode(s, s.ana, newPhone);
    // The right code with another phone than the challenge's is refused as a bad field. It costs
    // no try, since the first wrong code below still leaves 4.
    const elsewhere = await verifyNumber(s, s.ana, otherPhone, challengeId, code);
    expect([...refusal(elsewhere), details(elsewhere)]).toEqual([422, 'VALIDATION_ERROR', { field: 'phone' }]);
    const remaining: unknown[] = [];
    // The fifth wrong code is itself still answered as invalid, with 0 tries left; the 429 starts
    // with the sixth call.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await verifyNumber(s, s.ana, newPhone, challengeId, wrong(code));
      expect(refusal(reply)).toEqual([422, 'PHONE_PROOF_INVALID']);
      remaining.push((details(reply) as Json).remainingAttempts);
    }
    expect(remaining).toEqual([4, 3, 2, 1, 0]);
    // The right code goes first, to show that an ended challenge is not rescued by it.
    for (const guess of [code, wrong(code)]) expect(refusal(await verifyNumber(s, s.ana, newPhone, challengeId, guess))).toEqual([429, 'PHONE_PROOF_ATTEMPTS']);
    expect(await status(s, s.ana)).toMatchObject({ phone: typedPhone, verified: false });
  });

  it('stops comparing an account\'s codes for a day once its daily wrong codes are used up, however many challenges it starts', async () => {
    const s = await scene({ TAVELIM_LOGIN_WRONG_CODE_DAILY_LIMIT: '7', TAVELIM_PHONE_RESEND_SECONDS: '0' });
    for (let challenge = 0; challenge < 2; challenge += 1) {
      const { challengeId, code } = await numberCode(s, s.ana, newPhone);
      // The rounds make 5 - 3 * 0 = 5 and 5 - 3 * 1 = 2 wrong tries, exactly the daily 7. The
      // second challenge stays below its own five, so nothing but the daily limit is reached
      // there.
      for (let attempt = 0; attempt < 5 - 3 * challenge; attempt += 1) await verifyNumber(s, s.ana, newPhone, challengeId, wrong(code));
      s.test.clock.advance(60_000);
    }
    // A fresh challenge with all its tries left and the right code, so only the account's daily
    // limit can refuse it.
    const third = await numberCode(s, s.ana, newPhone);
    const spent = await verifyNumber(s, s.ana, newPhone, third.challengeId, third.code);
    // The wait is a day less two minutes, told an hour at a time: the longest Retry-After clients take.
    expect([...refusal(spent), spent.headers.get('retry-after')]).toEqual([429, 'PHONE_PROOF_ATTEMPTS', '3600']);
    // Bruno's allowance is his own.
    const brunos = await numberCode(s, s.bruno, otherPhone);
    await ok(verifyNumber(s, s.bruno, otherPhone, brunos.challengeId, brunos.code));
    // The first wrong codes fell at 0 s and the clock now stands at 120 s after two rounds of a
    // minute. This step takes it to one millisecond short of 24 hours after them, where the limit
    // still holds.
    s.test.clock.advance(24 * 3600 * 1000 - 120_001);
    // Her access token has run out by now: she signs in again.
    const ana = await signUpTestUser(s.test.service, { email: 'ana@example.com' });
    const late = await numberCode(s, ana, newPhone);
    // The refusal does not use the challenge up: the same id and code pass one millisecond later,
    // when the first five wrong codes are a full day old.
    expect((await verifyNumber(s, ana, newPhone, late.challengeId, late.code)).status).toBe(429);
    s.test.clock.advance(1);
    await ok(verifyNumber(s, ana, newPhone, late.challengeId, late.code));
  });

  it('takes a code until the sign-in code lifetime has passed', async () => {
    const s = await scene();
    const { challengeId, code } = await numberCode(s, s.ana, newPhone);
    // One millisecond before the end a wrong code is still compared, hence `PHONE_PROOF_INVALID`.
    // At exactly 600,000 ms even the right code has expired.
    s.test.clock.advance(codeTtlMs - 1);
    expect(refusal(await verifyNumber(s, s.ana, newPhone, challengeId, wrong(code)))).toEqual([422, 'PHONE_PROOF_INVALID']);
    s.test.clock.advance(1);
    expect(refusal(await verifyNumber(s, s.ana, newPhone, challengeId, code))).toEqual([410, 'PHONE_PROOF_EXPIRED']);
  });

  it('knows no challenge that is unknown or another account\'s', async () => {
    const s = await scene();
    const brunos = await numberCode(s, s.bruno, newPhone);
    // An unknown id and another account's id get the same answer, so the 404 does not reveal that
    // a challenge exists. The code sent is the right one for Bruno's challenge.
    for (const challengeId of ['x'.repeat(43), brunos.challengeId]) {
      expect(refusal(await verifyNumber(s, s.ana, newPhone, challengeId, brunos.code))).toEqual([404, 'PHONE_PROOF_NOT_FOUND']);
    }
    // The registered flow keeps to the caller's own challenges as well.
    expect(refusal(await s.call(s.dora, 'POST', '/profile/phone/quelvo/verify', { challengeId: brunos.challengeId, code: brunos.code }))).toEqual([404, 'PHONE_PROOF_NOT_FOUND']);
    // The attempts by others neither used up nor ended Bruno's challenge.
    await ok(verifyNumber(s, s.bruno, newPhone, brunos.challengeId, brunos.code));
  });

  it('lets one account alone prove a number: refused at the start, and at the code when another proved it meanwhile', async () => {
    const s = await scene();
    // Dora's sign-in with a sent code has already proved this number.
    expect(refusal(await startNumber(s, s.ana, doraPhone))).toEqual([409, 'PHONE_ALREADY_VERIFIED']);
    // As long as nobody has proved the number, both accounts can hold a pending code for it; the
    // first to send a code back gets the number.
    const anas = await numberCode(s, s.ana, newPhone);
    const brunos = await numberCode(s, s.bruno, newPhone);
    await ok(verifyNumber(s, s.ana, newPhone, anas.challengeId, anas.code));
    // Bruno's code is right and in time. Another holder may have appeared since his start, so the
    // conflict has to be checked again when the code comes back.
    expect(refusal(await verifyNumber(s, s.bruno, newPhone, brunos.challengeId, brunos.code))).toEqual([409, 'PHONE_ALREADY_VERIFIED']);
    // Lets the resend time pass, so that Bruno's new start meets the conflict and not a 429.
    s.test.clock.advance(60_000);
    expect(refusal(await startNumber(s, s.bruno, newPhone))).toEqual([409, 'PHONE_ALREADY_VERIFIED']);
    expect(await status(s, s.bruno)).toMatchObject({ phone: typedPhone, verified: false });
    // Proving it again oneself is no conflict.
    await ok(startNumber(s, s.ana, newPhone));
  });
});

describe('bodies and settings', () => {
  // Each row spoils one member of an otherwise valid body, and the last column is the field the
  // refusal must name. The challenge `x` does not exist, so a 422 in the verify rows also shows
  // that the body is checked before the look-up.
  it.each<[string, 'ana' | 'dora', string, Json, string]>([
    ['no phone', 'ana', '/profile/phone/verification/start', { consent: true, channel: 'quelvo' }, 'phone'],
    ['a national number', 'ana', '/profile/phone/verification/start', { phone: '31977776666', consent: true, channel: 'quelvo' }, 'phone'],
    ['a number that is no text', 'ana', '/profile/phone/verification/start', { phone: 5531977776666, consent: true, channel: 'quelvo' }, 'phone'],
    ['no consent', 'ana', '/profile/phone/verification/start', { phone: newPhone, channel: 'quelvo' }, 'consent'],
    ['consent as a text', 'ana', '/profile/phone/verification/start', { phone: newPhone, consent: 'true', channel: 'quelvo' }, 'consent'],
    ['consent refused', 'ana', '/profile/phone/verification/start', { phone: newPhone, consent: false, channel: 'quelvo' }, 'consent'],
    ['no channel', 'ana', '/profile/phone/verification/start', { phone: newPhone, consent: true }, 'channel'],
    ['an e-mail channel', 'ana', '/profile/phone/verification/start', { phone: newPhone, consent: true, channel: 'email' }, 'channel'],
    ['a previous challenge for a Quelvo code', 'ana', '/profile/phone/verification/start', { phone: newPhone, consent: true, channel: 'quelvo', previousChallengeId: 'x' }, 'previousChallengeId'],
    ['a previous challenge that is no text', 'ana', '/profile/phone/verification/start', { phone: newPhone, consent: true, channel: 'sms', previousChallengeId: 7 }, 'previousChallengeId'],
    ['no phone to verify', 'ana', '/profile/phone/verification/verify', { challengeId: 'x', code: '123456' }, 'phone'],
    ['no challenge', 'ana', '/profile/phone/verification/verify', { phone: newPhone, code: '123456' }, 'challengeId'],
    ['a five-digit code', 'ana', '/profile/phone/verification/verify', { phone: newPhone, challengeId: 'x', code: '12345' }, 'code'],
    ['a code as a number', 'ana', '/profile/phone/verification/verify', { phone: newPhone, challengeId: 'x', code: 123456 }, 'code'],
    ['a registered start without consent', 'dora', '/profile/phone/quelvo/start', {}, 'consent'],
    ['a registered verify without a challenge', 'dora', '/profile/phone/quelvo/verify', { code: '123456' }, 'challengeId'],
    ['a registered code of letters', 'dora', '/profile/phone/quelvo/verify', { challengeId: 'x', code: 'abcdef' }, 'code'],
  ])('refuses %s with 422 naming the field', async (_case, who, path, body, field) => {
    const s = await scene();
    const reply = await s.call(s[who], 'POST', path, body);
    expect([...refusal(reply), details(reply)]).toEqual([422, 'VALIDATION_ERROR', { field }]);
  });

  // The last column builds the body once the scene exists, because the SMS case needs the id of a
  // challenge started in it. That case also sets the resend time to 0, so the 503 cannot be
  // preceded by a refusal for asking too early.
  it.each<[string, Record<string, string>, 'ana' | 'dora', string, (s: Scene) => Promise<Json>]>([
    ['a Quelvo code for a number', { TAVELIM_PHONE_QUELVO: '0' }, 'ana', '/profile/phone/verification/start', () => Promise.resolve({ phone: newPhone, consent: true, channel: 'quelvo' })],
    ['a Quelvo code for the registered number', { TAVELIM_PHONE_QUELVO: '0' }, 'dora', '/profile/phone/quelvo/start', () => Promise.resolve({ consent: true })],
    [
      'an SMS code',
      { TAVELIM_PHONE_SMS: '0', TAVELIM_PHONE_RESEND_SECONDS: '0' },
      'ana',
      '/profile/phone/verification/start',
      async (s) => ({ phone: newPhone, consent: true, channel: 'sms', previousChallengeId: (await numberCode(s, s.ana, newPhone)).challengeId }),
    ],
  ])('refuses %s with 503 while its channel is off', async (_case, env, who, path, body) => {
    const s = await scene(env);
    // In the SMS case this sends a message of its own, so it has to run before the messages are
    // counted.
    const sent = await body(s);
    const before = new DevMailbox(s.test.service.context.db).read().length;
    expect(refusal(await s.call(s[who], 'POST', path, sent))).toEqual([503, 'PHONE_CHANNEL_UNAVAILABLE']);
    // An unchanged count shows that the refused request left no message behind.
    expect(new DevMailbox(s.test.service.context.db).read().length).toBe(before);
  });
});

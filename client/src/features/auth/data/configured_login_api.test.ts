/*
 * Checks the sign-in calls of the login client twice over. The first group talks to a loopback
 * server that answers what each test sets, and compares the exact URL, body and credentials sent
 * as well as how odd answers are refused. The second runs the same client against a real
 * development service, taking the codes from its mailbox table, to show that both sides agree on a
 * whole sign-in.
 */
import { startTestService, type TestService } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { failureOf, loginApiAt, testDeviceKey } from './testing/login_api_test_kit.ts';

const deviceKey = testDeviceKey;



describe('ConfiguredLoginApi on the wire', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  // The server is shared by the group, so the list is emptied in place to keep one test's requests
  // out of the next.
  afterEach(() => {
    server.requests.length = 0;
  });

  // Looks at the latest request only. If nothing was sent, the URL and the body are empty strings,
  // which match no expectation here.
  const sent = (): { url: string; body: string; authorization: string | undefined } => {
    const request = server.requests.at(-1);
    return { url: request?.url ?? '', body: request?.body ?? '', authorization: request?.headers.authorization };
  };

  // Bodies are compared as text, so the order of the keys counts: platform, method, address,
  // device key, then the delivery channel. The SMS wish is true for the e-mail and twilio rows as
  // well, yet only didit turns it into "deliveryChannel".
  it.each<[string, string, string, boolean, string]>([
    ['an e-mail', 'email', 'ana@example.com', true, '{"clientPlatform":"android","method":"email","email":"ana@example.com","deviceKey":"' + deviceKey + '"}'],
    ['a text message', 'twilio', '+5511912345678', true, '{"clientPlatform":"android","method":"twilio","phone":"+5511912345678","deviceKey":"' + deviceKey + '"}'],
    ['a Quelvo code', 'didit', '+5511912345678', false, '{"clientPlatform":"android","method":"didit","phone":"+5511912345678","deviceKey":"' + deviceKey + '"}'],
    ['a Quelvo code by SMS', 'didit', '+5511912345678', true, '{"clientPlatform":"android","method":"didit","phone":"+5511912345678","deviceKey":"' + deviceKey + '","deliveryChannel":"sms"}'],
    ['the phone demonstration', 'demoPhone', '+12025550146', false, '{"clientPlatform":"android","method":"demoPhone","phone":"+12025550146","deviceKey":"' + deviceKey + '"}'],
  ])('starts a challenge for %s without credentials', async (_case, method, address, smsFallback, body) => {
    server.reply(201, { challengeId: 'c1', expiresAt: '2026-01-01T00:00:00Z' });
    // A token is put in the store so that the missing authorization header proves it was left out,
    // not that there was none to send.
    const tokens = new InMemoryTokenStore({ accessToken: 'someone-elses-access' });
    expect(await loginApiAt(server.origin, tokens).start('android', method, address, smsFallback)).toBe('c1');
    expect(sent()).toEqual({ url: '/api/v1/auth/challenges', body, authorization: undefined });
  });

  // The first row has a good body and only the wrong status, as a challenge must be answered with
  // 201. The others have the right status and fail on the body or on the id, which must be a
  // non-empty string.
  it.each<[string, number, unknown]>([
    ['status 200', 200, { challengeId: 'c1' }],
    ['a list', 201, ['c1']],
    ['no challenge id', 201, { expiresAt: 'x' }],
    ['an empty challenge id', 201, { challengeId: '' }],
    ['a numeric challenge id', 201, { challengeId: 7 }],
  ])('refuses a challenge answered with %s', async (_case, status, body) => {
    server.reply(status, body);
    const error = await failureOf(loginApiAt(server.origin).start('windows', 'email', 'ana@example.com', false));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('Desafio de acesso inválido.');
  });

  // Unencoded, the "/" would add a path segment, the "?" would start a query and the "#" would cut
  // off the rest, including "/verify".
  it('verifies with the code or an ID token, the challenge id percent-encoded as one path segment', async () => {
    server.reply(200, { requiresProfile: true, profileToken: 'p1', name: 'Ana' });
    const login = loginApiAt(server.origin);
    expect(await login.verify('a/b?c#d', '123456', false)).toEqual({ kind: 'profile', profileToken: 'p1', name: 'Ana' });
    expect(sent()).toEqual({ url: '/api/v1/auth/challenges/a%2Fb%3Fc%23d/verify', body: '{"code":"123456"}', authorization: undefined });
    // Only the request matters in this second call: the same proof argument travels as "idToken"
    // instead of "code".
    await login.verify('c1', 'firebase-id-token', true);
    expect(sent().body).toBe('{"idToken":"firebase-id-token"}');
  });

  // An empty username and an undefined phone are left out of the body altogether, not sent as
  // empty values.
  it.each<[string, string, string | undefined, string]>([
    ['an empty username and no phone', '', undefined, '{"profileToken":"p1","name":"Ana"}'],
    ['a username and a phone', 'ana_s', '+5511912345678', '{"profileToken":"p1","name":"Ana","username":"ana_s","phone":"+5511912345678"}'],
  ])('creates the profile with %s', async (_case, username, phone, body) => {
    server.reply(200, { accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } });
    const response = await loginApiAt(server.origin).onboard('p1', 'Ana', username, phone);
    expect(response.userId).toBe('u1');
    expect(sent()).toEqual({ url: '/api/v1/auth/onboarding', body, authorization: undefined });
  });

  // Two kinds of failure: a refusal by status keeps its code and its wait as an ApiException,
  // while a 200 that parses as another profile request is a FormatException, because onboarding
  // must end in a session.
  it('passes refusals on as they came and refuses an onboarding answer that asks for a profile again', async () => {
    server.reply(429, { error: { code: 'RATE_LIMIT_EXCEEDED', message: 'slow down' } }, { 'retry-after': '60' });
    const refused = await failureOf(loginApiAt(server.origin).start('windows', 'email', 'ana@example.com', false));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 429, code: 'RATE_LIMIT_EXCEEDED', retryAfterSeconds: 60 });
    server.reply(200, { requiresProfile: true, profileToken: 'p2' });
    const again = await failureOf(loginApiAt(server.origin).onboard('p1', 'Ana', ''));
    expect(again).toBeInstanceOf(FormatException);
  });
});

// One service is started for the whole group, so accounts and mailbox rows made by one test are
// still there for the next.
describe('ConfiguredLoginApi against the development service', () => {
  let service: TestService;

  beforeAll(async () => {
    // This setting is what the policy test sees as mobileMethod, and what lets the android sign-in
    // below use twilio.
    service = await startTestService({ TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' });
  });
  afterAll(async () => {
    await service.service.close();
  });

  // Takes the newest row for the address, since a number that signs in twice has more than one
  // code in the mailbox.
  const lastCode = (address: string): string =>
    String(service.service.context.db.prepare('SELECT code FROM dev_mailbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').pluck().get(address));

  it('reads the published policy', async () => {
    const policy = await loginApiAt(service.url).policy();
    // The whole object is compared, so a field added to the policy's JSON has to be added here
    // too.
    expect(policy.toJson()).toEqual({
      configured: true,
      publicDemo: true,
      demoEmailOnly: false,
      demoPhoneOnly: false,
      mobileQrEnabled: false,
      passwordlessOnly: false,
      mobileMethod: 'twilio',
      windowsMethod: 'email',
      revision: 1,
      maxDevices: 4,
      demoCode: '246810',
    });
  });

  it('signs a new phone in: code by text message, profile, then a session; the same number later signs straight in', async () => {
    const login = loginApiAt(service.url);
    const phone = '+5511912345678';
    const first = await login.start('android', 'twilio', phone, false);
    const decision = await login.verify(first, lastCode(phone), false);
    // Besides failing early, the throw narrows the decision's type, so that profileToken can be
    // read below.
    if (decision.kind !== 'profile') throw new Error('a new number needs a profile');
    const response = await login.onboard(decision.profileToken, 'Ana', 'ana_phone');
    // Makes sure there is a real id; the last comparison of this test would mean little against an
    // empty one.
    expect(response.userId).toMatch(/.+/);

    // The second round needs a new challenge and the code that belongs to it, and this time no
    // onboarding call.
    const again = await login.start('android', 'twilio', phone, false);
    const signedIn = await login.verify(again, lastCode(phone), false);
    // Any decision other than a session becomes undefined here, which cannot equal the id checked
    // above.
    expect(signedIn.kind === 'session' ? signedIn.response.userId : undefined).toBe(response.userId);
  });

  // The policy gives Windows the e-mail method, so twilio is turned down there although the same
  // service accepts it for android.
  it('is refused a method the policy does not offer the platform', async () => {
    const error = await failureOf(loginApiAt(service.url).start('windows', 'twilio', '+5511912345679', false));
    expect(error).toMatchObject({ statusCode: 403, code: 'METHOD_UNAVAILABLE' });
  });
});

/*
 * Covers signing in a device through a link that another, signed-in device approves. It first pins
 * down the secret and its hash, then checks on a loopback server what each link call sends and
 * which answers it refuses. The last groups run the real development service through creation,
 * approval and consumption, and through its limits of time and number. The order matters there: a
 * link is pending until approved, gives one session, and is gone afterwards.
 */
import { createHash } from 'node:crypto';

import { signUpTestUser, startTestService, type TestService } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../core/errors/argument_exception.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { failureOf, loginApiAt, testDeviceKey } from './testing/login_api_test_kit.ts';
import { AuthException } from '../../../session/auth/auth_exception.ts';
import { loginProof } from '../../../session/auth/login_proof.ts';
import { newLoginSecret } from '../../../session/auth/new_login_secret.ts';

const deviceKey = testDeviceKey;
/**
 * 40 letters and "_-0" make 43 characters, and bring in the two signs that base64url has besides
 * letters and digits.
 */
const linkId = 'L'.repeat(40) + '_-0';
/**
 * Well formed like linkId, so a refusal of it can only come from the ids not matching.
 */
const otherId = 'M'.repeat(43);
const payload = (id: string) => `tavelim://link-device/v1/${id}`;
/**
 * Stands for an approving screen that stays open during the whole call.
 */
const always = () => true;



describe('the verifier and its challenge', () => {
  // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
  // character is 42.7, rounded up. The challenge has the same length because SHA-256 also gives 32
  // bytes.
  it('makes a fresh 43-character verifier each time, whose challenge is the unpadded base64url SHA-256 of its ASCII bytes', () => {
    const first = newLoginSecret();
    const second = newLoginSecret();
    expect(first).not.toBe(second);
    for (const verifier of [first, second]) {
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const challenge = loginProof(verifier);
      expect(challenge).toHaveLength(43);
      // The hash is worked out again with Node's own crypto, so loginProof is not compared with
      // itself.
      expect(challenge).toBe(createHash('sha256').update(verifier, 'ascii').digest('base64url'));
    }
  });
});

describe('the device-link operations on the wire', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  // Several tests below expect an empty list, which holds only if earlier requests are cleared.
  afterEach(() => {
    server.requests.length = 0;
  });

  const sent = () => {
    const request = server.requests.at(-1);
    return { method: request?.method, url: request?.url, body: request?.body, authorization: request?.headers.authorization };
  };
  // Also used for calls that must go without credentials: with a token at hand, an undefined
  // authorization shows that the call chose not to send it.
  const signedIn = () => loginApiAt(server.origin, new InMemoryTokenStore({ accessToken: 'access-1' }));

  it('creates a link without credentials, sending the platform, the challenge and the installation key in that order', async () => {
    // The expiry carries an offset of three hours behind UTC, so 09:02 must come out as 12:02 UTC
    // in the link.
    server.reply(201, { id: linkId, qrPayload: payload(linkId), expiresAt: '2026-01-15T09:02:00-03:00' });
    const link = await signedIn().createLink('v'.repeat(43), 'windows');
    expect(sent()).toEqual({
      method: 'POST',
      url: '/api/v1/auth/device-links',
      body: `{"clientPlatform":"windows","challenge":"${loginProof('v'.repeat(43))}","deviceKey":"${deviceKey}"}`,
      authorization: undefined,
    });
    expect([link.id, link.qrPayload, link.expiresAt.toIso8601String()]).toEqual([linkId, payload(linkId), '2026-01-15T12:02:00.000Z']);
  });

  // The match is exact, so "Windows" with a capital fails although "windows" is accepted. For the
  // empty string the message check matches any text, and the class and argument name carry that
  // row.
  it.each(['macos', 'Windows', 'linux', ''])('refuses the platform %j at once, sending nothing', async (platform) => {
    const error = await failureOf(loginApiAt(server.origin).createLink('v'.repeat(43), platform));
    expect(error).toBeInstanceOf(ArgumentException);
    expect(error).toMatchObject({ argumentName: 'platform', message: expect.stringContaining(platform) as unknown });
    // The platform is checked before the body is built, so not even a request without a result
    // goes out.
    expect(server.requests).toEqual([]);
  });

  // All rows arrive with 201, so only the body is at fault. The id read from the payload must
  // equal the id beside it; otherwise the QR code shown would lead to another link than the one
  // this device waits on.
  it.each<[string, unknown]>([
    ['a payload for another id', { id: linkId, qrPayload: payload(otherId), expiresAt: '2026-01-15T12:02:00Z' }],
    ['no "expiresAt"', { id: linkId, qrPayload: payload(linkId) }],
    ['a numeric "expiresAt"', { id: linkId, qrPayload: payload(linkId), expiresAt: 1 }],
    ['no id', { qrPayload: payload(linkId), expiresAt: '2026-01-15T12:02:00Z' }],
    ['a payload with a trailing line break', { id: linkId, qrPayload: `${payload(linkId)}\n`, expiresAt: '2026-01-15T12:02:00Z' }],
    ['a list', [linkId]],
  ])('refuses a created link with %s as "QR inválido."', async (_case, body) => {
    server.reply(201, body);
    const error = await failureOf(loginApiAt(server.origin).createLink('v'.repeat(43), 'android'));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('QR inválido.');
  });

  // "tomorrow" is a string and so passes the field checks; it fails later in the date parser,
  // whose own error comes through instead of the QR message.
  it('fails a created link whose expiry does not parse with the date error', async () => {
    server.reply(201, { id: linkId, qrPayload: payload(linkId), expiresAt: 'tomorrow' });
    const error = await failureOf(loginApiAt(server.origin).createLink('v'.repeat(43), 'ios'));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('Invalid date-time.');
  });

  // Consuming does not test the id's format but percent-encodes it, so "a/b" stays a single path
  // segment.
  it('consumes with the verifier alone, without credentials; pending gives nothing, a session gives the answer', async () => {
    server.reply(202, { status: 'pending' });
    expect(await signedIn().consume('a/b', 'v'.repeat(43))).toBeUndefined();
    expect(sent()).toEqual({ method: 'POST', url: '/api/v1/auth/device-links/a%2Fb/consume', body: `{"verifier":"${'v'.repeat(43)}"}`, authorization: undefined });
    server.reply(200, { accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } });
    expect((await loginApiAt(server.origin).consume(linkId, 'v'.repeat(43)))?.userId).toBe('u1');
  });

  // The status is judged before the body: a complete session under 201 is still refused. Under 200
  // the answer goes through the login decision, so a missing user id, missing tokens and a list
  // each bring a different error, and a request for a profile is no valid end for a link.
  it.each<[string, number, unknown, abstract new (...args: never[]) => Error, string]>([
    ['202 with another word', 202, { status: 'approved' }, FormatException, 'Resposta inválida.'],
    ['202 without a body', 202, undefined, FormatException, 'Resposta inválida.'],
    ['204', 204, undefined, FormatException, 'Resposta inválida.'],
    ['201 with a session', 201, { accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } }, FormatException, 'Resposta inválida.'],
    ['200 asking for a profile', 200, { requiresProfile: true, profileToken: 'p1' }, FormatException, 'Sessão inválida.'],
    ['200 without a user id', 200, { accessToken: 'a', refreshToken: 'r' }, FormatException, 'Sessão inválida.'],
    ['200 without tokens', 200, { user: { id: 'u1' } }, AuthException, 'Resposta de autenticação inválida.'],
    ['200 with a list', 200, ['a'], FormatException, 'Resposta de login inválida.'],
  ])('refuses a consume answered with %s', async (_case, status, body, kind, message) => {
    server.reply(status, body);
    const error = await failureOf(loginApiAt(server.origin).consume(linkId, 'v'.repeat(43)));
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });

  // Unlike creating and consuming, these two act for the signed-in account, so the bearer token
  // must be there. Both send an empty body.
  it('inspects and approves with the access token, as drained operations', async () => {
    server.reply(200, { id: linkId, clientPlatform: 'ios', expiresAt: '2026-01-15T12:02:00.250Z' });
    const inspected = await signedIn().inspectDevice(linkId, always);
    expect([inspected.platform, inspected.expires.toIso8601String()]).toEqual(['ios', '2026-01-15T12:02:00.250Z']);
    expect(sent()).toEqual({ method: 'GET', url: `/api/v1/auth/device-links/${linkId}`, body: '', authorization: 'Bearer access-1' });
    server.reply(204);
    await signedIn().approve(linkId, always);
    expect(sent()).toEqual({ method: 'POST', url: `/api/v1/auth/device-links/${linkId}/approve`, body: '', authorization: 'Bearer access-1' });
  });

  // The answer must repeat the id that was asked for, or the screen could show one device while
  // approving another. A missing and an unreadable expiry end in the same message here, unlike at
  // creation, because the date is only tried.
  it.each<[string, unknown]>([
    ['another id', { id: otherId, clientPlatform: 'windows', expiresAt: '2026-01-15T12:02:00Z' }],
    ['the platform linux', { id: linkId, clientPlatform: 'linux', expiresAt: '2026-01-15T12:02:00Z' }],
    ['no platform', { id: linkId, expiresAt: '2026-01-15T12:02:00Z' }],
    ['no expiry', { id: linkId, clientPlatform: 'windows' }],
    ['an expiry that does not parse', { id: linkId, clientPlatform: 'windows', expiresAt: 'soon' }],
    ['a list', [linkId]],
  ])('refuses an inspection answered with %s as "Dispositivo desconhecido."', async (_case, body) => {
    server.reply(200, body);
    const error = await failureOf(signedIn().inspectDevice(linkId, always));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('Dispositivo desconhecido.');
  });

  // Only 204 confirms an approval; other successful statuses are treated as unconfirmed.
  it.each([200, 201, 202])('refuses an approval answered with %i as "Aprovação não confirmada."', async (status) => {
    server.reply(status, {});
    const error = await failureOf(signedIn().approve(linkId, always));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('Aprovação não confirmada.');
  });

  // Dropping the first character leaves 42; adding "/" brings it back to 43, so that row fails on
  // the character alone. The line break row makes sure the format is matched to the very end.
  // These calls put the id into the path unencoded, which is why the format must hold first.
  it.each<[string, string, () => boolean]>([
    ['a stale screen', linkId, () => false],
    ['an id of 42 characters', linkId.slice(1), always],
    ['an id with a "/"', `${linkId.slice(1)}/`, always],
    ['an id with a trailing line break', `${linkId}\n`, always],
  ])('refuses an inspection and an approval on %s with "Solicitação inválida." before sending', async (_case, id, isCurrent) => {
    for (const operation of [signedIn().inspectDevice(id, isCurrent), signedIn().approve(id, isCurrent)]) {
      const error = await failureOf(operation);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe('Solicitação inválida.');
    }
    // Neither call may reach the network, whether the screen is stale or the id malformed.
    expect(server.requests).toEqual([]);
  });

  // A refusal by status never reaches the checks of the answer's shape, so the caller can tell an
  // expired link from one already approved.
  it('passes refusals on with their status and code', async () => {
    server.reply(410, { error: { code: 'DEVICE_LINK_EXPIRED', message: 'gone' } });
    expect(await failureOf(loginApiAt(server.origin).consume(linkId, 'v'.repeat(43)))).toMatchObject({ statusCode: 410, code: 'DEVICE_LINK_EXPIRED' });
    server.reply(409, { error: { code: 'DEVICE_LINK_APPROVED', message: 'again' } });
    const twice = await failureOf(signedIn().approve(linkId, always));
    expect(twice).toBeInstanceOf(ApiException);
    expect(twice).toMatchObject({ statusCode: 409 });
  });
});

describe('a device link against the development service', () => {
  let service: TestService;

  beforeAll(async () => {
    // Windows has to sign in by QR for the service to let it create links.
    service = await startTestService({ TAVELIM_LOGIN_WINDOWS_METHOD: 'qr' });
  });
  afterAll(async () => {
    await service.service.close();
  });

  it('creates a link, the signed-in phone inspects and approves it, and the desktop signs in as the approver', async () => {
    const ana = await signUpTestUser(service.service, { email: 'ana.links@example.com' });
    const desktop = loginApiAt(service.url);
    // The phone is the only client here with a token; the desktop proves itself with the verifier
    // alone.
    const phone = loginApiAt(service.url, new InMemoryTokenStore({ accessToken: ana.accessToken }));
    const verifier = newLoginSecret();
    const link = await desktop.createLink(verifier, 'windows');
    expect(link.qrPayload).toBe(payload(link.id));
    // Undefined means the link is still waiting for approval, not that it failed.
    expect(await desktop.consume(link.id, verifier)).toBeUndefined();

    const inspected = await phone.inspectDevice(link.id, always);
    expect(inspected.platform).toBe('windows');
    expect(inspected.expires.equals(link.expiresAt)).toBe(true);
    await phone.approve(link.id, always);
    // A link can be approved once; the second attempt is a conflict even from the same account.
    expect(await failureOf(phone.approve(link.id, always))).toMatchObject({ statusCode: 409 });

    // A wrong verifier is refused without using up the link, as the next call with the right one
    // still gets the session.
    expect(await failureOf(desktop.consume(link.id, newLoginSecret()))).toMatchObject({ statusCode: 403 });
    const response = await desktop.consume(link.id, verifier);
    expect(response?.userId).toBe(ana.userId);
    // The session is handed out once, so the same verifier gets 410 from then on.
    expect(await failureOf(desktop.consume(link.id, verifier))).toMatchObject({ statusCode: 410 });
  });

  // This group's service sets the QR method for Windows only, so an android link is refused by the
  // service and not by the client's platform check, which accepts "android".
  it('is refused for a phone while QR access is off for phones', async () => {
    expect(await failureOf(loginApiAt(service.url).createLink(newLoginSecret(), 'android'))).toMatchObject({ statusCode: 403 });
  });

  it('ends a link at its expiry: the approval and the consumption are 410', async () => {
    const ana = await signUpTestUser(service.service, { email: 'ana.expiry@example.com' });
    const verifier = newLoginSecret();
    const link = await loginApiAt(service.url).createLink(verifier, 'windows');
    // Moves the service's clock forward by exactly the time left, so it stands on the expiry
    // itself: the link no longer holds at that instant, not just after it.
    service.clock.advance(link.expiresAt.epochMilliseconds - service.clock.now());
    const phone = loginApiAt(service.url, new InMemoryTokenStore({ accessToken: ana.accessToken }));
    expect(await failureOf(phone.approve(link.id, always))).toMatchObject({ statusCode: 410 });
    // The link was never approved, yet the answer is 410 and not "pending": expiry comes before
    // waiting.
    expect(await failureOf(loginApiAt(service.url).consume(link.id, verifier))).toMatchObject({ statusCode: 410 });
  });
});

describe('device links from one caller against the development service', () => {
  let service: TestService;

  beforeAll(async () => {
    // The limit is lowered to 3 so that a few calls reach it, on a service of its own that the
    // links created above do not count against.
    service = await startTestService({ TAVELIM_LOGIN_WINDOWS_METHOD: 'qr', TAVELIM_DEVICE_LINK_CALLER_LIMIT: '3' });
  });
  afterAll(async () => {
    await service.service.close();
  });

  it('meets a flood of creations with 429 and the wait', async () => {
    const desktop = loginApiAt(service.url);
    // Created one after another, and each must succeed, since a refusal would throw here; the
    // fourth below is the first one over the limit.
    for (let index = 0; index < 3; index += 1) await desktop.createLink(newLoginSecret(), 'windows');
    const refused = await failureOf(desktop.createLink(newLoginSecret(), 'windows'));
    expect(refused).toBeInstanceOf(ApiException);
    // The wait comes from the service's answer and is in seconds: 900 is a quarter of an hour.
    expect(refused).toMatchObject({ statusCode: 429, code: 'RATE_LIMIT_EXCEEDED', retryAfterSeconds: 900 });
  });
});

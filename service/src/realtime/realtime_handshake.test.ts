/*
 * Checks who may open a realtime connection and when an open one is ended. Each test starts its
 * own service through the kit, takes signed-up people from it and changes their standing by moving
 * the test clock, signing out or refreshing tokens. Refused handshakes are judged by the error the
 * client receives. Sockets already open are judged by their disconnect reason, usually beside a
 * second user's socket that must stay connected.
 */
import { describe, expect, it } from 'vitest';

import { jsonExchange } from '../testing/json_exchange.ts';
import { fourPeople, type RealtimeKit, closingRealtimeKits } from './testing/realtime_kit.ts';
import { RealtimeTestClient } from './testing/realtime_test_client.ts';

/**
 * In milliseconds, and used as the lifetime of an access token: still good after half a day,
 * expired one millisecond past a full one.
 */
const day = 24 * 60 * 60 * 1000;
const kit = closingRealtimeKits();

/**
 * Spends the refresh token it is given: presenting the same one again is answered with 401, as a
 * test below relies on.
 */
async function renewedAccessToken(started: RealtimeKit, refreshToken: string): Promise<string> {
  const reply = await jsonExchange(`${started.test.url}/api/v1/auth/refresh`, 'POST', { refreshToken });
  expect(reply.status).toBe(200);
  return (reply.body as { accessToken: string }).accessToken;
}

async function logout(started: RealtimeKit, refreshToken: string): Promise<void> {
  const reply = await jsonExchange(`${started.test.url}/api/v1/auth/logout`, 'POST', { refreshToken });
  expect(reply.status).toBe(200);
}

describe('the realtime handshake', () => {
  // Each row builds its handshake data from the running service, since some must first move the
  // clock or sign out. The forged token keeps a real one's form and changes only its last four
  // characters.
  it.each<[string, (started: RealtimeKit) => Promise<Record<string, unknown>>]>([
    ['no token', async () => ({ presenceVisibilityProtocol: 1, presenceVisible: true })],
    ['an empty token', async () => ({ token: '' })],
    ['a token of another shape', async () => ({ token: 'not-a-token' })],
    ['a token that is not a text', async () => ({ token: 12345 })],
    ['a well-formed token nobody was given', async (started) => ({ token: `${fourPeople(started)[0].accessToken.slice(0, -4)}AAAA` })],
    [
      'an expired token',
      async (started) => {
        // The token was issued at sign-up, before this step, so moving the clock past its lifetime
        // is enough to expire it.
        started.test.clock.advance(day + 1);
        return { token: fourPeople(started)[0].accessToken };
      },
    ],
    [
      'the token of a session that was signed out',
      async (started) => {
        const [ana] = fourPeople(started);
        await logout(started, ana.refreshToken);
        return { token: ana.accessToken };
      },
    ],
  ])('refuses %s with the error the client renews its token for', async (_case, auth) => {
    const started = await kit();
    const refusal = await RealtimeTestClient.refusal(started.test.url, await auth(started));
    expect(refusal.message).toBe('unauthorized');
    expect(refusal.data).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String) as unknown });
  });

  it('answers "SERVICE_UNAVAILABLE" when it cannot check the token, so the client retries the same token later', async () => {
    const started = await kit();
    // The token itself stays good; closing the database makes the check fail for another reason.
    // The code must differ from `UNAUTHORIZED`, or the client would renew a token that needs no
    // renewal.
    started.test.service.context.db.close();
    const refusal = await RealtimeTestClient.refusal(started.test.url, { token: fourPeople(started)[0].accessToken });
    expect(refusal.data).toEqual({ code: 'SERVICE_UNAVAILABLE', message: expect.any(String) as unknown });
  });

  it('accepts a live token and tells the client its presence handler is ready', async () => {
    const started = await kit();
    const client = await started.connect(fourPeople(started)[0]);
    expect(client.socket.connected).toBe(true);
    expect(client.named('presence:ready')).toEqual([{ protocolVersion: 2, handlerReady: true }]);
  });

  it('disconnects a connected socket once its access token expires, and no socket whose token lives', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const client = await started.connect(ana);
    started.test.clock.advance(day / 2);
    // Renewed at half a day, Bruno's token lasts until day one and a half, while Ana's ends at day
    // one. The check at one day plus a millisecond therefore finds one expired and one live token.
    const other = await started.connect({ ...bruno, accessToken: await renewedAccessToken(started, bruno.refreshToken) });
    // A first check while both tokens live, so that a check which drops sockets too early would
    // show up here.
    started.gateway().checkSessions();
    await client.barrier();

    started.test.clock.advance(day / 2 + 1);
    // Called directly because the gateway's interval and expiry timers run on real time and do not
    // fire when the test clock moves.
    started.gateway().checkSessions();
    // Socket.IO gives this reason when the server ended the connection on purpose; a lost
    // transport is reported differently.
    expect(await client.waitFor('disconnect')).toBe('io server disconnect');
    await other.barrier();
    expect(other.socket.connected).toBe(true);
  });

  it('disconnects the sockets of a session that was signed out, and only those', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const client = await started.connect(ana);
    const other = await started.connect(bruno);
    await logout(started, ana.refreshToken);
    started.gateway().checkSessions();
    expect(await client.waitFor('disconnect')).toBe('io server disconnect');
    await other.barrier();
    expect(other.socket.connected).toBe(true);
  });

  it.each<[string, (started: RealtimeKit, refreshToken: string) => Promise<void>]>([
    ['a sign-out', (started, refreshToken) => logout(started, refreshToken)],
    [
      'a refresh token used twice',
      async (started, refreshToken) => {
        // The first refresh succeeds and uses the token up. The second is refused, yet it must
        // also end the session and its sockets.
        await renewedAccessToken(started, refreshToken);
        const reused = await jsonExchange(`${started.test.url}/api/v1/auth/refresh`, 'POST', { refreshToken });
        expect(reused.status).toBe(401);
      },
    ],
  ])('disconnects the sockets of a session ended by %s as the answer goes out, not at the next check', async (_case, end) => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    // Ana connects twice with one access token, so both sockets belong to the same session and
    // both must go.
    const [phone, desktop, other] = await Promise.all([started.connect(ana), started.connect(ana), started.connect(bruno)]);
    // Looks at the server's own list of sockets, as a client learns of its disconnect only later.
    // A client that has already noticed has no socket id left and counts as not live.
    const live = (client: RealtimeTestClient) => started.test.service.context.realtime.of('/').sockets.has(client.socket.id ?? '');
    await end(started, ana.refreshToken);
    // Nothing is awaited between the reply and this line, and `checkSessions` is not called, so
    // the sockets must be gone by the time the answer arrives.
    expect([live(phone), live(desktop), live(other)]).toEqual([false, false, true]);
    expect(await phone.waitFor('disconnect')).toBe('io server disconnect');
  });

  it('serves no request of a socket whose session ended: it disconnects it instead', async () => {
    const started = await kit();
    const [ana] = fourPeople(started);
    const client = await started.connect(ana);
    await logout(started, ana.refreshToken);
    // Not awaited, because the disconnect is the expected outcome rather than an answer. The catch
    // keeps a rejected request from surfacing as an unhandled rejection.
    void client.request('presence:subscribe', { requestId: 'presence-1', userIds: [] }).catch(() => undefined);
    expect(await client.waitFor('disconnect')).toBe('io server disconnect');
  });
});

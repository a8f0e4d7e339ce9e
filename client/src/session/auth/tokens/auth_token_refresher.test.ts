/*
 * Checks token renewal end to end: a loopback server plays the service, while the session store
 * works over in-memory storage and locks. Each test scripts the server, builds a fresh fixture
 * holding a persisted session, calls refresh and then looks at three places: the recorded
 * requests, the token store and the session store. The distinction that matters is between a
 * refused token, which ends the session, and other failures, which must leave it intact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { AuthTokenRefresher } from './auth_token_refresher.ts';
import { listPreviewStorageOptions, sessionStorageOptions } from '../session_store/session_storage_options.ts';
import { SessionStore } from '../session_store/session_store.ts';

const userId = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const renewed = { accessToken: 'access-2', refreshToken: 'refresh-2', user: { id: userId } };

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  server.requests.length = 0;
  // Restores the timers even when the timeout test fails halfway, so later tests do not run on a
  // frozen clock.
  vi.useRealTimers();
});

function environment(url: string): AppEnvironment {
  return testAppEnvironment(url);
}

/**
 * Only the session store receives the first pair; the token store starts empty. A renewal
 * therefore falls back to the stored "refresh-1" unless a test puts another refresh token in
 * memory.
 */
async function fixture(url = server.origin) {
  const vault = new MemorySecureVault();
  // Both storages sit on the same vault and are told apart by their options. This one is returned
  // so that a test can look at the raw entries.
  const session = new MemorySecureStorage(sessionStorageOptions, vault);
  const sessionStore = new SessionStore({
    namespaces: { session, listPreview: new MemorySecureStorage(listPreviewStorageOptions, vault) },
    locks: createMemoryLocks(),
  });
  await sessionStore.persistNewAuthenticatedSession({ accessToken: 'access-1', refreshToken: 'refresh-1', userId, isCurrent: () => true });
  const tokenStore = new InMemoryTokenStore();
  const refresher = new AuthTokenRefresher({ httpClient: new FetchHttpTransport(), environment: environment(url), tokenStore, sessionStore });
  return { refresher, sessionStore, tokenStore, session };
}

describe('AuthTokenRefresher', () => {
  it('posts the stored refresh token, stores the new pair and gives the new access token', async () => {
    server.reply(200, renewed);
    const { refresher, sessionStore, tokenStore } = await fixture();
    expect(await refresher.refresh()).toBe('access-2');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/auth/refresh');
    expect(JSON.parse(request?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    expect(request?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    // The renewal is authorised by the refresh token in its body, so no bearer header may go with
    // it.
    expect(request?.headers.authorization).toBeUndefined();
    expect([await sessionStore.readAccessToken(), await sessionStore.readRefreshToken()]).toEqual(['access-2', 'refresh-2']);
    expect([tokenStore.accessToken, tokenStore.refreshToken]).toEqual(['access-2', 'refresh-2']);
  });

  it('prefers the refresh token of its token store, and shares one renewal between concurrent callers', async () => {
    // The gate holds the answer back until the three calls have been made, so they overlap for
    // certain.
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 200, renewed);
    });
    const { refresher, tokenStore } = await fixture();
    // The stored token is still "refresh-1", so the body checked below shows which source won.
    tokenStore.setTokens({ accessToken: tokenStore.accessToken, refreshToken: 'refresh-in-memory' });
    const calls = [refresher.refresh(), refresher.refresh(), refresher.refresh()];
    held.open();
    expect(await Promise.all(calls)).toEqual(['access-2', 'access-2', 'access-2']);
    // One recorded body for three calls proves that the later callers joined the first renewal.
    expect(server.requests.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ refreshToken: 'refresh-in-memory' }]);
  });

  it('gives none without a request when there is no refresh token', async () => {
    const { refresher, sessionStore } = await fixture();
    // Clearing removes the stored token and the token store is already empty, so neither source
    // has one to send.
    await sessionStore.clear();
    expect(await refresher.refresh()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('clears the session and gives none when the refresh token is refused', async () => {
    server.reply(401, { error: { code: 'INVALID_REFRESH_TOKEN', message: 'The refresh token is invalid or expired.' } });
    const { refresher, sessionStore, tokenStore, session } = await fixture();
    // Plants an access token so that its removal can be seen. The refresh token stays unset, so
    // the stored one is still sent.
    tokenStore.setTokens({ accessToken: 'access-1', refreshToken: tokenStore.refreshToken });
    expect(await refresher.refresh()).toBeUndefined();
    expect(tokenStore.accessToken).toBeUndefined();
    expect(await sessionStore.readAuthenticatedSession()).toBeUndefined();
    // A generation entry survives the clearing; the tokens and the user do not.
    expect(Object.fromEntries(session.peek())).toEqual({ last_session_generation: '1' });
  });

  // Each row gives a scripted answer, or "drop" to cut the connection, then the expected kind,
  // status code and text. Only the 503 row carries a status code: the rows answered with 200 fail
  // while the body is read, and the dropped connection never yields a status.
  it.each<[string, readonly [number, unknown] | 'drop', string, number | undefined, string]>([
    ['a 503', [503, { error: { message: 'down' } }], 'server', 503, 'Session renewal is unavailable.'],
    ['a JSON list', [200, [renewed]], 'invalidResponse', undefined, 'Invalid session renewal response.'],
    ['no refresh token', [200, { accessToken: 'access-2' }], 'invalidResponse', undefined, 'Invalid session renewal response.'],
    ['text that is no JSON', [200, '<html>'], 'invalidResponse', undefined, 'Invalid session renewal response.'],
    ['a user that is a list', [200, { ...renewed, user: [] }], 'invalidResponse', undefined, 'Invalid session renewal response.'],
    ['a dropped connection', 'drop', 'network', undefined, 'Session renewal unavailable.'],
  ])('reports %s and keeps the session', async (_case, answer, kind, statusCode, message) => {
    if (answer === 'drop') {
      server.handle((_request, response) => {
        // Destroying the response closes the socket before a status line is sent, which the client
        // sees as a network failure.
        response.destroy();
      });
    } else {
      server.reply(...answer);
    }
    const { refresher, sessionStore } = await fixture();
    // The rejection becomes a value; an unexpected success would give a string and fail the
    // instance check.
    const error: unknown = await refresher.refresh().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind, statusCode, message });
    // The error text must not leak the refresh token that was being sent.
    expect(String(error)).not.toContain('refresh-1');
    expect(await sessionStore.readRefreshToken()).toBe('refresh-1');
  });

  it('times out after 15 seconds without an answer', async () => {
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 200, renewed);
    });
    // Only the timeout functions are faked. The loopback exchange needs the platform's other
    // scheduling to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { refresher, tokenStore } = await fixture();
    // With the token in memory, the renewal skips the storage read and reaches its time limit
    // after fewer asynchronous steps.
    tokenStore.setTokens({ accessToken: tokenStore.accessToken, refreshToken: 'refresh-1' });
    let settled = false;
    const renewal = refresher.refresh().catch((failure: unknown) => failure);
    // Watches the renewal without awaiting it, so the test can ask whether it is still pending.
    void renewal.then(() => {
      settled = true;
    });
    // At 14,999 ms the renewal must still be pending; one more millisecond reaches the 15,000 ms
    // limit and settles it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await renewal).toMatchObject({ kind: 'timeout', message: 'Session renewal timed out.' });
    // Lets the server's handler finish instead of leaving it waiting on the gate.
    held.open();
  });
});

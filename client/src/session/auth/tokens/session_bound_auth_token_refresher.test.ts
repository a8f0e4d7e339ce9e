/*
 * Runs the refresher against a real loopback HTTP server, with the session and token stores kept
 * in memory, to pin down what happens when a session changes while its renewal is on the wire.
 * Each test signs in through the fixture, which fills both the session store and the shared token
 * store, and then calls refresh. The racing tests hold the server's answer, wait until the request
 * has arrived, change the session and only then let the answer go. They then check both stores,
 * because a renewal has to leave the two in agreement.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { createMemoryLocks } from '../../../core/platform/locks/memory_locks.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { type StoredAuthenticatedSession } from '../stored_authenticated_session.ts';
import { SessionBoundAuthTokenRefresher } from './session_bound_auth_token_refresher.ts';
import { listPreviewStorageOptions, sessionStorageOptions } from '../session_store/session_storage_options.ts';
import { SessionStore } from '../session_store/session_store.ts';

const userId = 'aaaaaaaaaaaaaaaaaaaaaaaa';
/**
 * No test signs in with this pair, so finding access-2 or refresh-2 in a store proves that a
 * renewal's answer was written there.
 */
const renewed = { accessToken: 'access-2', refreshToken: 'refresh-2', user: { id: userId } };

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.stop();
});

afterEach(() => {
  // One server serves the whole suite, so its request log is emptied in place; the tests that
  // count requests or read the first one rely on starting from none.
  server.requests.length = 0;
});

/** Answers every renewal with `status` and `body` once the returned gate opens. */
function heldReply(status: number, body: unknown): { open(): void; arrived: Promise<void> } {
  const held = gate();
  // The placeholder satisfies the compiler, which can't tell that the promise executor runs at
  // once and replaces it before any request can come in.
  let arrive = (): void => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  server.handle(async (_request, response) => {
    // Signalled before the wait, so a test knows the renewal has already sent its refresh token
    // while the answer is still held back. Later requests call it again without effect, since a
    // promise resolves once.
    arrive();
    await held.opened;
    send(response, status, body);
  });
  return {
    open: () => {
      held.open();
    },
    arrived,
  };
}

/**
 * Builds separate stores for each test, so no session, lock or generation carries over from one
 * test to the next.
 */
async function fixture() {
  const vault = new MemorySecureVault();
  const session = new MemorySecureStorage(sessionStorageOptions, vault);
  const sessionStore = new SessionStore({
    namespaces: { session, listPreview: new MemorySecureStorage(listPreviewStorageOptions, vault) },
    locks: createMemoryLocks(),
  });
  const shared = new InMemoryTokenStore();
  // Signs in as the application's state would show it: the pair goes into the session store and
  // the shared store alike. The returned session is what later reads are compared with.
  const signIn = async (access: string, refresh: string): Promise<StoredAuthenticatedSession> => {
    const stored = await sessionStore.persistNewAuthenticatedSession({ accessToken: access, refreshToken: refresh, userId, isCurrent: () => true });
    // A sign-in that was not stored fails the setup here, rather than letting a test pass because
    // no session exists.
    if (stored === undefined) throw new Error('not stored');
    shared.setTokens({ accessToken: access, refreshToken: refresh });
    return stored;
  };
  let invalidations = 0;
  const refresher = new SessionBoundAuthTokenRefresher({
    httpClient: new FetchHttpTransport(),
    environment: testAppEnvironment(server.origin),
    tokenStore: shared,
    sessionStore,
    onInvalidated: () => {
      invalidations += 1;
    },
  });
  // The count is handed out as a function, because a plain number would be copied now and stay 0.
  return { refresher, sessionStore, shared, session, signIn, invalidations: () => invalidations };
}

describe('SessionBoundAuthTokenRefresher', () => {
  it('renews once for ten concurrent callers of one session', async () => {
    const reply = heldReply(200, renewed);
    const { refresher, signIn, shared } = await fixture();
    await signIn('access-1', 'refresh-1');
    // Each call first awaits the session read, then looks for a running renewal and registers its
    // own with no await in between. The first to get there starts the request and the other nine
    // join it.
    const calls = Array.from({ length: 10 }, () => refresher.refresh());
    await reply.arrived;
    reply.open();
    expect(await Promise.all(calls)).toEqual(Array.from({ length: 10 }, () => 'access-2'));
    expect(server.requests).toHaveLength(1);
    expect(shared.refreshToken).toBe('refresh-2');
  });

  it('starts a fresh renewal once the previous one ended', async () => {
    server.reply(200, renewed);
    const { refresher, signIn } = await fixture();
    await signIn('access-1', 'refresh-1');
    await refresher.refresh();
    // The first renewal has left the running map and stored its pair, so this call starts another
    // one and reads refresh-2 from the session store.
    await refresher.refresh();
    expect(server.requests.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { refreshToken: 'refresh-1' },
      { refreshToken: 'refresh-2' },
    ]);
  });

  it('stores nothing when the renewal answers after a sign-out', async () => {
    const reply = heldReply(200, renewed);
    const { refresher, signIn, sessionStore, shared, session } = await fixture();
    await signIn('access-1', 'refresh-1');
    const renewal = refresher.refresh();
    await reply.arrived;
    // Signs out in both stores while the answer is held. The renewal's session is then no longer
    // current, so the write under the store's lock is skipped.
    shared.clear();
    await sessionStore.clear();
    reply.open();
    expect(await renewal).toBeUndefined();
    // Only the generation entry outlives the sign-out, at 1 after the single sign-in; a late write
    // would show up here as additional entries.
    expect(Object.fromEntries(session.peek())).toEqual({ last_session_generation: '1' });
    expect([shared.accessToken, shared.refreshToken]).toEqual([undefined, undefined]);
  });

  it('keeps the tokens of a newer sign-in when an older session\'s renewal answers', async () => {
    const reply = heldReply(200, renewed);
    const { refresher, signIn, sessionStore, shared } = await fixture();
    await signIn('access-g1', 'refresh-g1');
    const renewal = refresher.refresh();
    await reply.arrived;
    // The same user signs in again, so the user id can't tell the two sessions apart; the
    // generation has to.
    const newer = await signIn('access-g2', 'refresh-g2');
    reply.open();
    // The server did answer with access-2, but the caller gets none, because the current session
    // no longer equals the one the renewal began with.
    expect(await renewal).toBeUndefined();
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ refreshToken: 'refresh-g1' });
    expect(await sessionStore.readAuthenticatedSession()).toEqual(newer);
    expect([await sessionStore.readAccessToken(), await sessionStore.readRefreshToken()]).toEqual(['access-g2', 'refresh-g2']);
    expect([shared.accessToken, shared.refreshToken]).toEqual(['access-g2', 'refresh-g2']);
  });

  it('clears the active session and tells once when the refresh token is refused', async () => {
    server.reply(401, { error: { code: 'INVALID_REFRESH_TOKEN' } });
    const { refresher, signIn, sessionStore, shared, invalidations } = await fixture();
    await signIn('access-1', 'refresh-1');
    // Both calls share one renewal, so the refusal is handled once and the callback runs once, not
    // once per caller.
    expect(await Promise.all([refresher.refresh(), refresher.refresh()])).toEqual([undefined, undefined]);
    expect(invalidations()).toBe(1);
    expect(await sessionStore.readAuthenticatedSession()).toBeUndefined();
    expect([shared.accessToken, shared.refreshToken]).toEqual([undefined, undefined]);
  });

  it('clears nothing when a refusal answers for a session already replaced', async () => {
    const reply = heldReply(401, { error: { code: 'INVALID_REFRESH_TOKEN' } });
    const { refresher, signIn, sessionStore, shared, invalidations } = await fixture();
    await signIn('access-g1', 'refresh-g1');
    const renewal = refresher.refresh();
    await reply.arrived;
    const newer = await signIn('access-g2', 'refresh-g2');
    reply.open();
    // The refusal belongs to the first session, so the clearing step, which runs only while that
    // session is current, touches neither store and tells nobody.
    expect(await renewal).toBeUndefined();
    expect(invalidations()).toBe(0);
    expect(await sessionStore.readAuthenticatedSession()).toEqual(newer);
    expect(shared.accessToken).toBe('access-g2');
  });

  it('gives none without a request while signed out', async () => {
    const { refresher } = await fixture();
    // The session read finds nothing and refresh returns before it builds an operation, hence the
    // empty request log.
    expect(await refresher.refresh()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('reports an unavailable service and keeps the session', async () => {
    server.reply(503, {});
    const { refresher, signIn, sessionStore, invalidations } = await fixture();
    const active = await signIn('access-1', 'refresh-1');
    // Turns the rejection into a value so that its type and fields can be checked; had refresh
    // resolved instead, the instance check below would fail.
    const error: unknown = await refresher.refresh().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind: 'server', statusCode: 503, message: 'Session renewal is unavailable.' });
    expect(invalidations()).toBe(0);
    expect(await sessionStore.readAuthenticatedSession()).toEqual(active);
  });

  it('after dispose, lets a running renewal finish without storing, and answers new calls with none at once', async () => {
    const reply = heldReply(200, renewed);
    const { refresher, signIn, sessionStore, shared } = await fixture();
    await signIn('access-1', 'refresh-1');
    const renewal = refresher.refresh();
    await reply.arrived;
    // Disposing only lowers a flag and does not abort the request. The session itself stays
    // current, so that flag alone keeps the answer from being stored.
    refresher.dispose();
    reply.open();
    expect(await renewal).toBeUndefined();
    // Returns at the first check, before the session is read, so the request count stays at 1.
    expect(await refresher.refresh()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(await sessionStore.readRefreshToken()).toBe('refresh-1');
    expect(shared.refreshToken).toBe('refresh-1');
  });
});

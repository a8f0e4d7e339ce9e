/*
 * Exercises the drained reads and mutations of `HttpApiClient` over a loopback server, where an
 * operation exposes `response` for the caller and `settled` for the end of the underlying
 * exchange. The tests pin how the two part ways: a timed-out GET is aborted, while a timed-out
 * mutation stays open and holds `settled` until the server answers. They also cover owners that
 * stop being current, token renewal with replay, and decode failures. Gates hold replies back, so
 * the order of events is set by the test and not by chance. The server and its request logs are
 * shared, so the logs are emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { testAppEnvironment } from '../config/testing/test_app_environment.ts';
import { FormatException } from '../json/format_exception.ts';
import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import { HttpApiClient, type RefreshAccessToken } from './http_api_client.ts';
import { InMemoryTokenStore } from './tokens/in_memory_token_store.ts';
import { postForCurrentSession } from './post_for_current_session.ts';
import { gate, LoopbackServer, send } from './testing/loopback_server.ts';

// Roomy enough for a loopback exchange on a loaded machine; a reply held back is the only thing
// that outlasts it.
const limitMs = 5_000;
// For a reply held back until the request has failed: nothing has to arrive within it.
const heldLimitMs = 250;

let server: LoopbackServer;
let transport: FetchHttpTransport;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Closes the transport of the latest `clientFor` call, so a second client in the same test would
  // leave the first transport open.
  transport.close();
  server.requests.length = 0;
  // Tests assert exact lengths of both logs, so an entry left by one test would fail the next.
  server.abandoned.length = 0;
});

/**
 * `refresh` is a factory that receives the token store, because a renewal has to write to the same
 * store the client was given.
 */
function clientFor(options: { token?: string; refresh?: (tokens: InMemoryTokenStore) => RefreshAccessToken; timeout?: number } = {}) {
  transport = new FetchHttpTransport();
  const tokens = new InMemoryTokenStore({ accessToken: options.token });
  const client = new HttpApiClient({
    client: transport,
    environment: testAppEnvironment(server.origin),
    tokenStore: tokens,
    refreshAccessToken: options.refresh?.(tokens),
    timeout: options.timeout ?? limitMs,
  });
  return { client, tokens };
}

/** Tells whether a promise has completed, after letting pending I/O callbacks run. */
async function hasCompleted(promise: Promise<unknown>): Promise<boolean> {
  let completed = false;
  // Both outcomes set the flag: a rejection counts as completed too, and handling it here keeps it
  // from surfacing as an unhandled rejection.
  promise.then(
    () => (completed = true),
    () => (completed = true),
  );
  // Five turns of the event loop, so false means "not completed yet" and not "never will". Callers
  // hold the server's reply with a gate to make that answer meaningful.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
  return completed;
}

/**
 * Turns a rejection into a value to assert on. The error thrown on success is not caught by the
 * second handler of the same `then`, so an unexpected success fails the test.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught: unknown) => caught,
  );
}

/**
 * Gives the factory `clientFor` expects. The store holds the new token before the refresher's
 * promise resolves, and the refresh token is carried over unchanged.
 */
function renewTo(next: string) {
  return (tokens: InMemoryTokenStore) =>
    vi.fn<RefreshAccessToken>(async () => {
      tokens.setTokens({ accessToken: next, refreshToken: tokens.refreshToken });
      return next;
    });
}

describe('drained reads', () => {
  it('a stale owner fails at once with READ_SUPERSEDED and settles with no exchange', async () => {
    const { client } = clientFor({ token: 't' });
    const operation = client.getWithDrain('/api/v1/a', { isCurrent: () => false });
    const error = await failure(operation.response);
    await operation.settled;
    expect(error).toMatchObject({ kind: ApiErrorKind.network, code: 'READ_SUPERSEDED' });
    // The ownership check comes before anything is sent, so `settled` has no exchange to wait for.
    expect(server.requests).toHaveLength(0);
  });

  it('drops a reply that arrives after the owner changed', async () => {
    let current = true;
    server.handle((_request, response) => {
      // Ownership changes while the request is at the server: the check before sending passes, and
      // the one made once the reply is in fails.
      current = false;
      send(response, 200, { late: true });
    });
    const { client } = clientFor({ token: 't' });
    const operation = client.getWithDrain('/api/v1/a', { isCurrent: () => current });
    expect(await failure(operation.response)).toMatchObject({
      message: 'The session is no longer current.',
      code: 'READ_SUPERSEDED',
    });
    // One request tells this case from an owner that was stale from the start, where the count is
    // zero.
    expect(server.requests).toHaveLength(1);
  });

  it('sends the access token even when asked for an unauthenticated read', async () => {
    server.reply(200, { ok: 1 });
    const { client } = clientFor({ token: 'tok' });
    const operation = client.getWithDrain('/api/v1/a', { authenticated: false, decode: (json) => json as { ok: number } });
    expect((await operation.response).data).toEqual({ ok: 1 });
    // `authenticated: false` has no effect on a drained read: the header still carries the stored
    // token.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('renews, replays and reports the renewal once settled', async () => {
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer new') send(response, 200, { items: [] });
      else send(response, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    });
    const { client } = clientFor({ token: 'old', refresh: renewTo('new') });
    const operation = client.getWithDrain('/api/v1/a', { isCurrent: () => true });
    expect((await operation.response).data).toEqual({ items: [] });
    await operation.settled;
    // Read after `settled`, when no renewal can still be under way for this operation.
    expect(operation.enteredTokenRefresh).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('reads false for enteredTokenRefresh when no renewal happened', async () => {
    server.reply(200, {});
    // A refresher is supplied on purpose: false then comes from the lack of a 401, not from a
    // client unable to renew.
    const { client } = clientFor({ token: 't', refresh: renewTo('new') });
    const operation = client.getWithDrain('/api/v1/a');
    await operation.response;
    await operation.settled;
    expect(operation.enteredTokenRefresh).toBe(false);
  });

  it('limits the whole exchange: a body trickling past the limit times out and the GET is aborted', async () => {
    // `rest` holds back the second half of the body; `abandoned` opens when the server sees the
    // response close.
    const rest = gate();
    const abandoned = gate();
    server.handle(async (_request, response) => {
      response.on('close', () => {
        abandoned.open();
      });
      // The head and the first bytes leave at once, so a limit covering just the wait for the head
      // would never fire here.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"items":[');
      await rest.opened;
      response.end('1]}');
    });
    const { client } = clientFor({ token: 't' });
    const operation = client.getWithDrain('/api/v1/a');
    expect(await failure(operation.response)).toMatchObject({ kind: ApiErrorKind.timeout, message: 'The request timed out.' });
    await operation.settled;
    // The abort happens on the client's side and reaches the server a little later, so the log is
    // read after the close has been seen there.
    await abandoned.opened;
    // Lets the waiting handler run to its end instead of staying suspended after the test.
    rest.open();
    expect(server.abandoned).toHaveLength(1);
  });

  it('lets a failing decode function reach the caller unmapped', async () => {
    server.reply(200, { bad: true });
    const { client } = clientFor({ token: 't' });
    const invalid = new FormatException('Invalid page.');
    const operation = client.getWithDrain('/api/v1/a', {
      decode: () => {
        throw invalid;
      },
    });
    // `toBe` compares identity: the caller gets the very exception `decode` threw, not an
    // `ApiException` wrapped around it.
    expect(await failure(operation.response)).toBe(invalid);
    await operation.settled;
  });
});

describe('drained mutations', () => {
  it('a PUT that times out fails while settled waits for the server to answer', async () => {
    const release = gate();
    server.handle(async (_request, response) => {
      // The reply waits until the test has seen the request fail, so the short limit is certain to
      // run out first.
      await release.opened;
      send(response, 200, { saved: true });
    });
    const { client } = clientFor({ token: 't', timeout: heldLimitMs });
    const operation = client.putWithDrain('/api/v1/a', () => true, { body: { v: 1 } });
    expect(await failure(operation.response)).toMatchObject({ kind: ApiErrorKind.timeout });
    expect(await hasCompleted(operation.settled)).toBe(false);
    // Unlike a timed-out GET, the connection is left open: the server may still be applying the
    // change, and `settled` tells when it has answered.
    expect(server.abandoned).toHaveLength(0);
    release.open();
    await operation.settled;
    expect(server.requests[0]?.body).toBe('{"v":1}');
  });

  it('a replay that outlives the response still holds settled until it ends', async () => {
    const release = gate();
    // `replayed` opens when the request with the new token reaches the server; `release` then
    // holds its answer.
    const replayed = gate();
    server.handle(async (request, response) => {
      if (request.headers.authorization !== 'Bearer new') {
        send(response, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
        return;
      }
      replayed.open();
      await release.opened;
      send(response, 201, { id: 'm1' });
    });
    const { client } = clientFor({ token: 'old', refresh: renewTo('new') });
    const operation = client.postWithDrain('/api/v1/messages', () => true, { body: { content: 'oi' } });
    expect(await failure(operation.response)).toMatchObject({ kind: ApiErrorKind.timeout });
    // Makes sure the replay has arrived before the authorization headers are compared.
    await replayed.opened;
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    // The caller already has its timeout, yet the replay is unanswered, so the operation as a
    // whole is not over.
    expect(await hasCompleted(operation.settled)).toBe(false);
    release.open();
    await operation.settled;
  });

  it('a POST renewed and replayed gives the decoded replay', async () => {
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer new') send(response, 201, { id: 'm1' });
      else send(response, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    });
    const { client } = clientFor({ token: 'old', refresh: renewTo('new') });
    const operation = client.postWithDrain('/api/v1/messages', () => true, {
      body: { content: 'oi' },
      // The result is `m1`, taken from the body of the replay; the 401 body has no `id` to give.
      decode: (json) => (json as { id: string }).id,
    });
    expect((await operation.response).data).toBe('m1');
    await operation.settled;
  });

  it('a stale owner gives MUTATION_SUPERSEDED', async () => {
    const { client } = clientFor({ token: 't' });
    const operation = client.postWithDrain('/api/v1/a', () => false);
    // The same stale owner gives a read `READ_SUPERSEDED`, so the code tells which kind of work
    // was dropped.
    expect(await failure(operation.response)).toMatchObject({ code: 'MUTATION_SUPERSEDED' });
    await operation.settled;
  });
});

describe('postForCurrentSession', () => {
  it('makes no request at all for a stale owner', async () => {
    const { client } = clientFor({ token: 't' });
    // The spy still calls through. It shows that `postForCurrentSession` itself stops a stale
    // owner, before the client's own check is reached.
    const post = vi.spyOn(client, 'postWithDrain');
    const error = await failure(postForCurrentSession(client, '/api/v1/a', () => false, { body: {} }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind: ApiErrorKind.network, code: 'MUTATION_SUPERSEDED' });
    expect(post).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('posts through the drained mutation while current', async () => {
    server.reply(201, { id: 'x' });
    const { client } = clientFor({ token: 't' });
    const response = await postForCurrentSession(client, '/api/v1/a', () => true, {
      body: { a: 1 },
      decode: (json) => (json as { id: string }).id,
    });
    expect(response.data).toBe('x');
    expect(server.requests[0]?.method).toBe('POST');
  });
});

/*
 * Drives HttpApiClient over a real FetchHttpTransport against loopback servers, so the assertions
 * are about what went over the wire and what the caller got back. The tests share one server: a
 * test sets its reply or handler, builds a client with clientFor, sends, then reads
 * server.requests. Expected failures pass through a helper that turns the rejection into a value.
 * Between tests the transports are closed and the recorded requests emptied, so counts start from
 * zero. A foreign origin or a dead port comes from a second server the test starts itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { type AppEnvironment } from '../config/app_environment.ts';
import { testAppEnvironment } from '../config/testing/test_app_environment.ts';
import { FormatException } from '../json/format_exception.ts';
import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import { HttpApiClient, type RefreshAccessToken } from './http_api_client.ts';
import { InMemoryTokenStore } from './tokens/in_memory_token_store.ts';
import { gate, LoopbackServer, send } from './testing/loopback_server.ts';

// Roomy enough for a loopback exchange on a loaded machine; a reply held back is the only thing
// that outlasts it.
const limitMs = 5_000;
// For a reply held back until the request has failed: nothing has to arrive within it.
const heldLimitMs = 300;

function environment(apiBaseUrl: string): AppEnvironment {
  return testAppEnvironment(apiBaseUrl, { APP_MODE: 'api' });
}

let server: LoopbackServer;
const transports: FetchHttpTransport[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // splice(0) empties the list while handing its contents to the loop, so one cleanup does not
  // repeat another's work. A test may have closed its transport already, so close has to bear a
  // second call.
  for (const transport of transports.splice(0)) transport.close();
  // Emptied in place, as the server object lives on; tests read requests[0] and lengths as if
  // nothing came before them. The reply set on the server is not reset here, so a test that sends
  // sets its own first.
  server.requests.length = 0;
  server.abandoned.length = 0;
});

/**
 * The store is returned because a renewal has to write into the very store this client reads, and
 * the transport because one test closes it before sending. server.origin is read at the call, so
 * this works only once beforeAll has run.
 */
function clientFor(
  options: { base?: string; token?: string; refresh?: RefreshAccessToken; timeout?: number } = {},
): { client: HttpApiClient; tokens: InMemoryTokenStore; transport: FetchHttpTransport } {
  const transport = new FetchHttpTransport();
  transports.push(transport);
  const tokens = new InMemoryTokenStore({ accessToken: options.token });
  const client = new HttpApiClient({
    client: transport,
    environment: environment(options.base ?? server.origin),
    tokenStore: tokens,
    refreshAccessToken: options.refresh,
    timeout: options.timeout ?? limitMs,
  });
  return { client, tokens, transport };
}

async function failure(work: Promise<unknown>): Promise<ApiException> {
  // Both outcomes become a value: success gives undefined, so a request that unexpectedly succeeds
  // fails the instanceof check below instead of passing unnoticed.
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/** Renewal as the session layer does it: new tokens into the store, then the new access token. */
function renewingTo(tokens: () => InMemoryTokenStore, next: string | undefined) {
  // The store comes through a function because clientFor creates it only after it has been given
  // this renewal; the function is called at renewal time, when the test has put the real store in
  // its variable.
  return vi.fn<RefreshAccessToken>(async () => {
    // The client replays with the token it finds in the store, so returning next without storing
    // it would replay the old one.
    if (next !== undefined) tokens().setTokens({ accessToken: next, refreshToken: tokens().refreshToken });
    return next;
  });
}

describe('URL and headers', () => {
  // One leading slash is dropped and the rest is resolved against the base as a relative URL.
  // Under /prefix/ the path is appended, while under /prefix, without the final slash, the last
  // segment is replaced and prefix disappears. Given query parameters replace the query in the
  // path, so old=1 is gone, and the space in 'a b' is form-encoded as a plus.
  it.each([
    ['', '/api/v1/users/me', undefined, '/api/v1/users/me'],
    ['', 'api/v1/users/me', undefined, '/api/v1/users/me'],
    ['/prefix/', '/api/v1/users/me', undefined, '/prefix/api/v1/users/me'],
    ['/prefix', '/api/v1/users/me', undefined, '/api/v1/users/me'],
    ['', '/api/v1/items?old=1', { cursor: 'a b', limit: '20' }, '/api/v1/items?cursor=a+b&limit=20'],
  ])('base path %j with %j and query %j requests %j', async (basePath, path, queryParameters, expected) => {
    server.reply(200, {});
    const { client } = clientFor({ base: `${server.origin}${basePath}` });
    await client.get(path, { queryParameters });
    expect(server.requests[0]?.url).toBe(expected);
  });

  it.each([
    ['GET', '/api/v1/history-sync/conversations/abc', true],
    ['POST', '/api/v1/history-sync/conversations/abc', false],
    ['GET', '/api/v1/history-sync/changes', false],
  ])('%s %s carries the capability headers: %j', async (method, path, expected) => {
    server.reply(200, {});
    const { client } = clientFor();
    await (method === 'GET' ? client.get(path) : client.post(path));
    const headers = server.requests[0]?.headers ?? {};
    for (const name of [
      'x-tavelim-voice-notes',
      'x-tavelim-status-replies',
      'x-tavelim-polls',
      'x-tavelim-contact-cards',
      'x-tavelim-inbox-eligibility',
    ]) {
      expect(headers[name]).toBe(expected ? '1' : undefined);
    }
  });

  it('sends JSON headers on a bodiless GET and the body as JSON on a POST', async () => {
    server.reply(200, {});
    const { client } = clientFor();
    await client.get('/api/v1/a');
    await client.post('/api/v1/b', { body: { text: 'olá' } });
    const [get, post] = server.requests;
    expect(get?.headers.accept).toBe('application/json');
    expect(get?.headers['content-type']).toBe('application/json');
    expect(get?.body).toBe('');
    expect(post?.body).toBe('{"text":"olá"}');
  });

  // An empty token counts as no token, so no bare 'Bearer' goes out; authenticated set to false
  // holds the token back although the store has one.
  it.each([
    ['a token, authenticated', 'tok-1', true, 'Bearer tok-1'],
    ['a token, unauthenticated', 'tok-1', false, undefined],
    ['no token', undefined, true, undefined],
    ['an empty token', '', true, undefined],
  ])('with %s the Authorization header is %j', async (_case, token, authenticated, expected) => {
    server.reply(200, {});
    const { client } = clientFor({ token });
    await client.get('/api/v1/a', { authenticated });
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it('never sends the bearer to another origin a path resolves to', async () => {
    const other = await LoopbackServer.start();
    try {
      other.reply(200, {});
      const { client } = clientFor({ token: 'secret-token' });
      // After the client drops one slash, two slashes and a host are left, which URL resolution
      // reads as a new authority. The other server's port makes it a different origin from the
      // base. The request still goes out, just without the bearer.
      await client.get(`///127.0.0.1:${other.port}/api/v1/a`);
      expect(other.requests[0]?.headers.authorization).toBeUndefined();
    } finally {
      await other.stop();
    }
  });
});

describe('replies', () => {
  it.each([
    ['a JSON object', '{"data":{"item":1}}', { data: { item: 1 } }],
    ['a text that is not JSON', 'plain words', 'plain words'],
    ['an empty body', '', undefined],
    ['a blank body', '  \n', undefined],
  ])('a 200 with %s gives that data', async (_case, body, expected) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'x-extra': 'yes' }).end(body);
    });
    const { client } = clientFor();
    const response = await client.get('/api/v1/a');
    expect(response.data).toEqual(expected);
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-extra']).toBe('yes');
  });

  it('hands the whole decoded body to the decode function', async () => {
    server.reply(201, { data: { item: { id: 'x' } } });
    const { client } = clientFor();
    // Nothing unwraps data before the call, so a decoder has to step through the envelope itself.
    const response = await client.post('/api/v1/a', { decode: (json) => JSON.stringify(json) });
    expect(response.data).toBe('{"data":{"item":{"id":"x"}}}');
    expect(response.statusCode).toBe(201);
  });

  // Code, message and details come from the error object when there is one, else from the top
  // level. A string under error is not an object, so the code TOP beside it counts. Without a
  // usable message the fixed text is used, and a numeric code 42 comes out as the string '42'.
  it.each([
    [
      'wrapped in "error"',
      { error: { code: 'GROUP_NOT_FOUND', message: 'No such group.', details: { id: 'g' } } },
      'No such group.',
      'GROUP_NOT_FOUND',
      { id: 'g' },
    ],
    ['at the top level', { code: 'RATE', message: 'Slow down.' }, 'Slow down.', 'RATE', undefined],
    ['with a non-object "error"', { error: 'broken', code: 'TOP', message: 'Top.' }, 'Top.', 'TOP', undefined],
    ['as an HTML page', '<html><body>Bad gateway</body></html>', 'API request failed.', undefined, undefined],
    ['empty', undefined, 'API request failed.', undefined, undefined],
    ['with a numeric code and null message', { error: { code: 42, message: null } }, 'API request failed.', '42', undefined],
  ])('an error body %s', async (_case, body, message, code, details) => {
    server.reply(409, body);
    const { client } = clientFor();
    const error = await failure(client.get('/api/v1/a'));
    expect(error).toMatchObject({ kind: ApiErrorKind.server, statusCode: 409, message, code, details });
  });

  // Seconds are kept only for a 429 and only as a number up to 3600: 3600 passes, 3601 and 0 give
  // none. The date form gives none either, and a 503 with a plain 5 is ignored.
  it.each([
    [429, '120', 120],
    [429, '3600', 3600],
    [429, '0', undefined],
    [429, '3601', undefined],
    [429, 'Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    [503, '5', undefined],
  ])('a %i with Retry-After %j waits %j seconds', async (status, retryAfter, seconds) => {
    server.reply(status, { error: { code: 'RATE_LIMITED', message: 'Later.' } }, { 'retry-after': retryAfter });
    const { client } = clientFor();
    const error = await failure(client.get('/api/v1/a'));
    expect(error.retryAfterSeconds).toBe(seconds);
  });
});

describe('time limits', () => {
  // The limit covers the wait for the head alone. The head leaves at once and the rest of the body
  // after 5000 ms, the client's own limit, so a limit over the whole exchange would fail this
  // request.
  it('succeeds when the head arrives in time and the body trickles in far past the limit', async () => {
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"items":');
      // Timers of one length fire in the order they were set: this one after the client's limit.
      await new Promise((resolve) => setTimeout(resolve, limitMs));
      for (const piece of ['[1,', '2,', '3]}']) response.write(piece);
      response.end();
    });
    const { client } = clientFor();
    const response = await client.get('/api/v1/slow-body');
    expect(response.data).toEqual({ items: [1, 2, 3] });
  });

  it('times out when the head comes later than the limit', async () => {
    const release = gate();
    server.handle(async (_request, response) => {
      await release.opened;
      send(response, 200, {});
    });
    const { client } = clientFor({ timeout: heldLimitMs });
    const error = await failure(client.get('/api/v1/slow-head'));
    // Opened only after the failure is in hand; until then the handler is still waiting, and with
    // the gate left shut it would hang on past the test.
    release.open();
    expect(error.toJson()).toEqual({ kind: 'timeout', message: 'The request timed out.' });
  });
});

describe('failures of the transport', () => {
  it('maps a refused connection to the network kind with its cause', async () => {
    // A server started and stopped again leaves a port that had a listener a moment ago and has
    // none now, so the connection is refused rather than left hanging.
    const gone = await LoopbackServer.start();
    const base = gone.origin;
    await gone.stop();
    const { client } = clientFor({ base });
    const error = await failure(client.get('/api/v1/a'));
    expect(error.kind).toBe(ApiErrorKind.network);
    expect(error.message).toBe('Unable to reach the API.');
    expect(error.cause).toMatch(/ECONNREFUSED/);
  });

  it('fails with the network kind once the transport is closed', async () => {
    server.reply(200, {});
    const { client, transport } = clientFor();
    transport.close();
    const error = await failure(client.get('/api/v1/a'));
    expect(error.kind).toBe(ApiErrorKind.network);
    expect(server.requests).toHaveLength(0);
  });

  it('maps a failing decode function to the network kind but lets programming errors through', async () => {
    server.reply(200, { a: 1 });
    const { client } = clientFor();
    // get runs the decode function inside the request's error mapping, so a reply the decoder
    // refuses looks to the caller like a network failure, with the decoder's error as text in
    // cause.
    const format = await failure(
      client.get('/api/v1/a', {
        decode: () => {
          throw new FormatException('Invalid user.');
        },
      }),
    );
    expect(format).toMatchObject({ kind: ApiErrorKind.network, cause: 'FormatException: Invalid user.' });
    const bare = await failure(
      client.get('/api/v1/a', {
        decode: () => {
          // eslint-disable-next-line @typescript-eslint/only-throw-error -- decoders outside this module may throw bare values
          throw 'no user';
        },
      }),
    );
    expect(bare).toMatchObject({ kind: ApiErrorKind.network, cause: 'no user' });
    // The body is {a: 1}, so missing is undefined and reading field from it throws a TypeError. It
    // reaches the caller unwrapped, so the failure helper, which insists on an ApiException, is
    // not used here.
    const programming = client.get('/api/v1/a', {
      decode: (json) => (json as { missing: { field: string } }).missing.field,
    });
    await expect(programming).rejects.toBeInstanceOf(TypeError);
  });
});

describe('token renewal', () => {
  // Answers by the bearer alone: the given token gets 200, another one or none gets 401 with a
  // code that allows renewal. Old and renewed tokens are thus told apart by value and not by the
  // order of requests.
  function renewingServer(validToken: string): void {
    server.handle((request, response) => {
      if (request.headers.authorization === `Bearer ${validToken}`) send(response, 200, { ok: true });
      else send(response, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    });
  }

  it('renews once and replays the request with the new token', async () => {
    renewingServer('new');
    // This store is replaced below by the one clientFor creates. The renewal reads the variable
    // when it runs, so the assignment must come before the request is sent.
    let tokens = new InMemoryTokenStore();
    const refresh = renewingTo(() => tokens, 'new');
    const built = clientFor({ token: 'old', refresh });
    tokens = built.tokens;
    const response = await built.client.post('/api/v1/a', { body: { n: 1 } });
    expect(response.data).toEqual({ ok: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests.map((request) => [request.headers.authorization, request.body])).toEqual([
      ['Bearer old', '{"n":1}'],
      ['Bearer new', '{"n":1}'],
    ]);
  });

  it('returns a 401 on the replay without renewing again', async () => {
    // No token in this test equals 'never', so both 'old' and the renewed 'new' are refused. The
    // count of one renewal shows that the replay does not start a further round.
    renewingServer('never');
    let tokens = new InMemoryTokenStore();
    const refresh = renewingTo(() => tokens, 'new');
    const built = clientFor({ token: 'old', refresh });
    tokens = built.tokens;
    const error = await failure(built.client.get('/api/v1/a'));
    expect(error).toMatchObject({ statusCode: 401, code: 'TOKEN_EXPIRED' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });

  // Each row switches off one condition for renewal and leaves the others met: the error code, the
  // authenticated flag, the presence of a renewal function.
  it.each([
    ['the phone proof code', { code: 'PHONE_PROOF_INVALID', authenticated: true, refresh: true }],
    ['an unauthenticated request', { code: 'TOKEN_EXPIRED', authenticated: false, refresh: true }],
    ['a client without renewal', { code: 'TOKEN_EXPIRED', authenticated: true, refresh: false }],
  ])('does not renew for %s', async (_case, { code, authenticated, refresh }) => {
    server.reply(401, { error: { code, message: 'No.' } });
    const renew = vi.fn<RefreshAccessToken>(async () => 'new');
    const { client } = clientFor({ token: 'old', refresh: refresh ? renew : undefined });
    const error = await failure(client.get('/api/v1/a', { authenticated }));
    expect(error).toMatchObject({ kind: ApiErrorKind.server, statusCode: 401, code });
    expect(renew).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['none', undefined],
    ['an empty token', ''],
  ])('keeps the 401 when renewal yields %s', async (_case, renewed) => {
    server.reply(401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    const { client } = clientFor({ token: 'old', refresh: async () => renewed });
    const error = await failure(client.get('/api/v1/a'));
    expect(error.statusCode).toBe(401);
    expect(server.requests).toHaveLength(1);
  });

  it('passes an ApiException of the renewal unchanged and maps any other renewal failure', async () => {
    server.reply(401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    const rejected = new ApiException(ApiErrorKind.server, 'Refresh rejected.', { statusCode: 401, code: 'REFRESH_INVALID' });
    const first = clientFor({ token: 'old', refresh: () => Promise.reject(rejected) });
    expect(await failure(first.client.get('/api/v1/a'))).toBe(rejected);
    const second = clientFor({ token: 'old', refresh: () => Promise.reject(new Error('store locked')) });
    expect(await failure(second.client.get('/api/v1/a'))).toMatchObject({
      kind: ApiErrorKind.network,
      message: 'Unable to reach the API.',
      cause: 'Error: store locked',
    });
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a renewal may reject with a bare value
    const third = clientFor({ token: 'old', refresh: () => Promise.reject('store locked') });
    expect(await failure(third.client.get('/api/v1/a'))).toMatchObject({
      kind: ApiErrorKind.network,
      message: 'Unable to reach the API.',
      cause: 'store locked',
    });
  });
});

describe('currency checks', () => {
  // Calls of isCurrent: 1 before anything, 2 before the request is made, 3 before it is sent,
  // 4 once the reply is in, 5 before renewal, 6 after renewal.
  it.each([
    [1, 0, 0],
    [2, 0, 0],
    [3, 0, 0],
    [4, 1, 0],
    [5, 1, 0],
    [6, 1, 1],
  ])('turning stale at call %i leaves %i request(s) and %i renewal(s)', async (staleAt, requests, renewals) => {
    // A 401 with a renewable code lets the request pass through all six checks; a 200 would end it
    // after the fourth.
    server.reply(401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
    let calls = 0;
    // True until call number staleAt, false from there on: with staleAt 4 the calls 1 to 3 pass
    // and the fourth fails, after the request was sent but before renewal, hence one request and
    // no renewals.
    const isCurrent = () => ++calls < staleAt;
    let tokens = new InMemoryTokenStore();
    const refresh = renewingTo(() => tokens, 'new');
    const built = clientFor({ token: 'old', refresh });
    tokens = built.tokens;
    const error = await failure(built.client.deleteForSession('/api/v1/a', isCurrent));
    expect(error.toJson()).toEqual({
      kind: 'network',
      message: 'The session is no longer current.',
      code: 'MUTATION_SUPERSEDED',
    });
    expect(server.requests).toHaveLength(requests);
    expect(refresh).toHaveBeenCalledTimes(renewals);
  });

  it('patchForSession runs the PATCH with its decode function while current', async () => {
    server.reply(200, { deleted: true });
    const { client } = clientFor({ token: 't' });
    const response = await client.patchForSession('/api/v1/m/1', (json) => (json as { deleted: boolean }).deleted, () => true);
    expect(response.data).toBe(true);
    expect(server.requests[0]?.method).toBe('PATCH');
  });
});

describe('secrets', () => {
  const token = 'tok-Zq81mXv0s3cr3t';

  it('keeps the access token out of every error text, error record and log line', async () => {
    const logged: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(...args);
      }),
    );
    try {
      server.handle((request, response) => {
        // The server sends the bearer back in an error message, nested in details, and in a
        // success body, so the token has real ways into the client's errors.
        const echoed = request.headers.authorization ?? '';
        if (request.url === '/api/v1/echo') {
          send(response, 400, { error: { code: 'BAD', message: `Rejected ${echoed}`, details: { seen: [echoed] } } });
        } else {
          send(response, 200, { echoed });
        }
      });
      const { client } = clientFor({ token });
      const echoedError = await failure(client.get('/api/v1/echo'));
      const decodeError = await failure(
        client.get('/api/v1/ok', {
          decode: (json) => {
            throw new FormatException(`bad ${JSON.stringify(json)}`);
          },
        }),
      );
      const timeoutServer = await LoopbackServer.start();
      const hold = gate();
      timeoutServer.handle(async (_request, response) => {
        await hold.opened;
        response.end();
      });
      // Based on the second server's origin, since the bearer is attached only for the client's
      // own origin and the token must be part of the request that times out.
      const timed = clientFor({ token, base: timeoutServer.origin, timeout: heldLimitMs });
      const timeoutError = await failure(timed.client.get('/api/v1/a'));
      hold.open();
      await timeoutServer.stop();
      const texts = [echoedError, decodeError, timeoutError].flatMap((error) => [
        String(error),
        error.message,
        JSON.stringify(error.toJson()),
      ]);
      expect(echoedError.message).toBe('Rejected Bearer [redacted]');
      expect(echoedError.details).toEqual({ seen: ['Bearer [redacted]'] });
      expect(decodeError.cause).toBe('FormatException: bad {"echoed":"Bearer [redacted]"}');
      for (const text of [...texts, ...logged.map(String)]) expect(text).not.toContain(token);
    } finally {
      // The spies sit on the global console, so they are lifted even when an expectation fails;
      // otherwise later output would be swallowed.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

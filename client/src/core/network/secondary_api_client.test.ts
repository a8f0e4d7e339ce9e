/*
 * Drives the axios client against a real loopback server and checks the bearer it sends, renewal
 * after a 401, the single replay and the errors that reach the caller. One server serves the whole
 * suite, while each test installs its own replies and builds its own client and token store. The
 * request log is emptied between tests, so request counts and index 0 refer to the current test
 * alone.
 */
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiErrorKind } from './api_error_kind.ts';
import { ApiException } from './api_exception.ts';
import { type RenewAccessToken } from './auth_interceptor.ts';
import { InMemoryTokenStore } from './tokens/in_memory_token_store.ts';
import { SecondaryApiClient } from './secondary_api_client.ts';
import { SecondaryErrorKind } from './secondary_error_kind.ts';
import { LoopbackServer, send } from './testing/loopback_server.ts';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Emptied in place because `requests` is a readonly field. The handler is not reset, so a test
  // that installs none would get the replies of the one before.
  server.requests.length = 0;
});

/**
 * The store comes back with the client so that a test can write a renewed token into it.
 */
function clientWith(token: string | undefined, renew: RenewAccessToken) {
  const tokens = new InMemoryTokenStore({ accessToken: token });
  return { client: SecondaryApiClient.create(tokens, renew), tokens };
}

/**
 * Turns the expected rejection into a value. A call that succeeds yields undefined, which fails
 * the instanceof check, so an unexpected success cannot pass unnoticed.
 */
async function axiosFailure(work: Promise<unknown>): Promise<AxiosError> {
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AxiosError)) throw new Error(`expected an AxiosError, got ${String(error)}`);
  return error;
}

/** 200 for the token "new", 401 for any other. */
function acceptOnly(valid: string): void {
  // The header is judged per request, so one handler can refuse the first attempt with "old" and
  // accept the replay with "new".
  server.handle((request, response) => {
    if (request.headers.authorization === `Bearer ${valid}`) send(response, 200, { ok: true });
    else send(response, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
  });
}

describe('SecondaryApiClient', () => {
  // An empty token still counts as a token: '' sends the bare scheme, while undefined sends no
  // header at all. A plain truthiness check on the token would break the second row.
  it.each([
    ['a token', 'tok', 'Bearer tok'],
    // The wire drops the trailing blank of "Bearer ".
    ['an empty token', '', 'Bearer'],
    ['no token', undefined, undefined],
  ])('with %s sends Authorization %j and JSON', async (_case, token, header) => {
    server.reply(200, {});
    const { client } = clientWith(token, async () => undefined);
    await client.post(`${server.origin}/api/v1/a`, { n: 1 });
    expect(server.requests[0]?.headers.authorization).toBe(header);
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(server.requests[0]?.body).toBe('{"n":1}');
  });

  it('renews after a 401 and replays with the mark, the new token and the same body', async () => {
    acceptOnly('new');
    // Only a placeholder that lets the renewal closure name a store; it is swapped for the
    // client's own store before the request goes out.
    let tokens = new InMemoryTokenStore();
    const renew = vi.fn<RenewAccessToken>(async () => {
      tokens.setTokens({ accessToken: 'new', refreshToken: tokens.refreshToken });
      return 'new';
    });
    const built = clientWith('old', renew);
    tokens = built.tokens;
    const response = await built.client.put(`${server.origin}/api/v1/a`, { v: 2 });
    expect(response.data).toEqual({ ok: true });
    // The mark sits in the replay's request config, which the final response carries.
    expect(response.config.extra).toEqual({ retried: true });
    expect(renew).toHaveBeenCalledTimes(1);
    // Comparing raw bodies also catches a replay that serialises its data twice: the second body
    // would then be a quoted string instead of {"v":2}.
    expect(server.requests.map((request) => [request.method, request.headers.authorization, request.body])).toEqual([
      ['PUT', 'Bearer old', '{"v":2}'],
      ['PUT', 'Bearer new', '{"v":2}'],
    ]);
  });

  it('gives the replay 401 to the caller without a second renewal', async () => {
    // No request here carries the token "never", so both "old" and the renewed "new" get a 401:
    // two requests, one renewal, and no endless loop.
    acceptOnly('never');
    const renew = vi.fn<RenewAccessToken>(async () => 'new');
    const { client } = clientWith('old', renew);
    const error = await axiosFailure(client.get(`${server.origin}/api/v1/a`));
    expect(error.response?.status).toBe(401);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(2);
  });

  it('renews whatever the 401 code, unlike the main client', async () => {
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer new') send(response, 200, {});
      else send(response, 401, { error: { code: 'PHONE_PROOF_INVALID', message: 'No.' } });
    });
    // This renewal returns "new" without storing it, and the server accepts only that bearer, so
    // the replay has to use the returned value.
    const { client } = clientWith('old', async () => 'new');
    await client.get(`${server.origin}/api/v1/a`);
    expect(server.requests).toHaveLength(2);
  });

  it('leaves the caller with the first 401 when renewal yields none', async () => {
    acceptOnly('new');
    const { client } = clientWith('old', async () => undefined);
    const error = await axiosFailure(client.get(`${server.origin}/api/v1/a`));
    expect(error.response?.status).toBe(401);
    // Without a new token there is nothing to replay with, so the server sees a single request.
    expect(server.requests).toHaveLength(1);
  });

  it('passes a 403 on unchanged without renewing', async () => {
    server.reply(403, { error: { code: 'FORBIDDEN', message: 'No.' } });
    const renew = vi.fn<RenewAccessToken>(async () => 'new');
    const { client } = clientWith('tok', renew);
    const error = await axiosFailure(client.get(`${server.origin}/api/v1/a`));
    expect(error.response?.status).toBe(403);
    // That text marks a failed renewal, so its absence shows the 403 was not rewrapped.
    expect(error.message).not.toBe('Session renewal unavailable.');
    expect(renew).not.toHaveBeenCalled();
  });

  // Only the rejected refresh came with an HTTP status, so only that row expects a response on the
  // error, with the 401 copied from the renewal failure. The other two never got a reply.
  it.each([
    ['a timeout', new ApiException(ApiErrorKind.timeout, 'The request timed out.'), SecondaryErrorKind.receiveTimeout, undefined],
    ['a network failure', new ApiException(ApiErrorKind.network, 'Unable to reach the API.'), SecondaryErrorKind.connectionError, undefined],
    [
      'a rejected refresh',
      new ApiException(ApiErrorKind.server, 'Refresh rejected.', { statusCode: 401 }),
      SecondaryErrorKind.badResponse,
      401,
    ],
  ])('turns a renewal failing with %s into its kind', async (_case, failure, kind, status) => {
    acceptOnly('new');
    const { client } = clientWith('old', () => Promise.reject(failure));
    const error = await axiosFailure(client.get(`${server.origin}/api/v1/a`));
    expect(error.message).toBe('Session renewal unavailable.');
    expect(error.code).toBe(kind);
    expect(error.cause).toBe(failure);
    expect(error.response?.status).toBe(status);
  });

  it('turns any other renewal failure into a connection error without an underlying error', async () => {
    acceptOnly('new');
    // A plain Error, not an ApiException: neither the message nor the cause passes "locked" on to
    // the caller.
    const { client } = clientWith('old', () => Promise.reject(new Error('locked')));
    const error = await axiosFailure(client.get(`${server.origin}/api/v1/a`));
    expect(error.code).toBe(SecondaryErrorKind.connectionError);
    expect(error.cause).toBeUndefined();
    expect(error.message).toBe('Session renewal unavailable.');
  });

  it('keeps the bearer out of the error record', async () => {
    // A failing status is needed because the axios error keeps the request config, headers
    // included, and toJSON writes that config out.
    server.reply(500, {});
    const { client } = clientWith('tok-Zq81mXv0s3cr3t', async () => undefined);
    const error = await axiosFailure(client.get(`${server.origin}/api/v1/a`));
    expect(JSON.stringify(error.toJSON())).not.toContain('tok-Zq81mXv0s3cr3t');
    expect(String(error)).not.toContain('tok-Zq81mXv0s3cr3t');
  });
});

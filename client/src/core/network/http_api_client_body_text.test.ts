/*
 * Sends drained GETs with `bodyAsText` through a real client and transport to a loopback HTTP
 * server, and checks the text and errors that come back. Each test scripts the server's reply,
 * builds a client with `clientFor`, awaits `response` and then `settled`. The server is shared by
 * the whole run, while the transport is replaced per client and closed after each test, so a test
 * builds one client at most.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../config/testing/test_app_environment.ts';
import { ApiErrorKind } from './api_error_kind.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import { HttpApiClient } from './http_api_client.ts';
import { InMemoryTokenStore } from './tokens/in_memory_token_store.ts';
import { LoopbackServer, send } from './testing/loopback_server.ts';

let server: LoopbackServer;
let transport: FetchHttpTransport;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  transport.close();
  server.requests.length = 0;
});

/**
 * Without `renewed` the client gets no refresher. With it, the store takes the new access token
 * before the promise resolves, and the refresh token already held is kept.
 */
function clientFor(token: string, renewed?: string): HttpApiClient {
  transport = new FetchHttpTransport();
  const tokens = new InMemoryTokenStore({ accessToken: token });
  return new HttpApiClient({
    client: transport,
    environment: testAppEnvironment(server.origin),
    tokenStore: tokens,
    refreshAccessToken:
      renewed === undefined
        ? undefined
        : () => {
            tokens.setTokens({ accessToken: renewed, refreshToken: tokens.refreshToken });
            return Promise.resolve(renewed);
          },
  });
}

/**
 * Writes the text to the wire exactly as given. The content type stays JSON even for a body such
 * as `not json {`, unless `headers` overrides it.
 */
function rawReply(status: number, text: string, headers: Readonly<Record<string, string>> = {}): void {
  server.handle((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    response.end(text);
  });
}

describe('a drained GET with the body as text', () => {
  // Parsing and printing the first body again would turn `1.0` into `1` and 9007199254740993,
  // which is 2^53 + 1, into 9007199254740992. Comparing strings catches both.
  it.each([
    ['a body JSON would round', 200, '{"revision":1.0,"big":9007199254740993}'],
    ['a body that is no JSON', 200, 'not json {'],
    ['an empty success', 204, ''],
  ])('hands over %s unparsed with its status', async (_, status, text) => {
    rawReply(status, text);
    const operation = clientFor('t').getWithDrain('/api/v1/history-sync/changes', { bodyAsText: true });
    const response = await operation.response;
    await operation.settled;
    expect([response.data, response.statusCode]).toEqual([text, status]);
  });

  it('still reads a refusal into ApiException, service code and Retry-After included', async () => {
    // `bodyAsText` governs successful replies. The error body is still parsed for its code, and
    // the header text `30` arrives as the number 30.
    rawReply(429, '{"error":{"code":"RATE_LIMIT_EXCEEDED","message":"Devagar."}}', { 'retry-after': '30' });
    const operation = clientFor('t').getWithDrain('/api/v1/history-sync/changes', { bodyAsText: true });
    await expect(operation.response).rejects.toMatchObject({
      kind: ApiErrorKind.server,
      statusCode: 429,
      code: 'RATE_LIMIT_EXCEEDED',
      retryAfterSeconds: 30,
    });
    await operation.settled;
  });

  it('gives the text of the replay after a renewal', async () => {
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer new') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"n":1.0}');
      } else {
        send(response, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired.' } });
      }
    });
    const operation = clientFor('old', 'new').getWithDrain('/api/v1/a', { bodyAsText: true });
    expect((await operation.response).data).toBe('{"n":1.0}');
    await operation.settled;
    // One request answered 401 with the old token, one replayed with the new token.
    expect(server.requests).toHaveLength(2);
  });
});

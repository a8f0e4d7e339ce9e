/*
 * Checks the trail of diagnostic events that `postObservedCallEnd` leaves in a
 * `CallEndObservation` while it posts to a loopback server. The client records the steps of each
 * attempt, from `prepare` to `authorityDecode`, and the test itself calls `complete` to add the
 * closing `logicalCompletion`. That call has to come after the request has ended, since the
 * closing event sums up its status, cause and dispatch count. Tests that skip it look at the last
 * event the client recorded on its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../config/testing/test_app_environment.ts';
import { CallEndObservation } from '../diagnostics/call_end_observation.ts';
import { ApiException } from './api_exception.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import { HttpApiClient, type RefreshAccessToken } from './http_api_client.ts';
import { gate, LoopbackServer, send } from './testing/loopback_server.ts';
import { InMemoryTokenStore } from './tokens/in_memory_token_store.ts';

type Fields = Readonly<Record<string, unknown>>;

let server: LoopbackServer;
const transports: FetchHttpTransport[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so a transport is closed once and
  // not again after the next test.
  for (const transport of transports.splice(0)) transport.close();
  server.requests.length = 0;
});

function clientFor(options: { refresh?: (tokens: InMemoryTokenStore) => RefreshAccessToken; timeout?: number } = {}): HttpApiClient {
  const transport = new FetchHttpTransport();
  transports.push(transport);
  // The store starts with the token `old`, which the renewal test's server answers with 401; the
  // other handlers ignore it.
  const tokens = new InMemoryTokenStore({ accessToken: 'old' });
  return new HttpApiClient({
    client: transport,
    environment: testAppEnvironment(server.origin, { APP_MODE: 'api' }),
    tokenStore: tokens,
    refreshAccessToken: options.refresh?.(tokens),
    timeout: options.timeout ?? 5_000,
  });
}

function observing(): { observation: CallEndObservation; events: Fields[] } {
  const events: Fields[] = [];
  let elapsed = 0;
  // Each reading of the clock moves it on by one (1, 2, 3), so times rise steadily and do not
  // depend on the machine. The sink keeps just the fields of each diagnostic.
  const observation = new CallEndObservation({ sink: (diagnostic) => events.push(diagnostic.fields), clock: () => (elapsed += 1) });
  return { observation, events };
}

/**
 * Sums up an event as stage, attempt and outcome, such as `send:1:started`. An event that belongs
 * to no single attempt shows a dash, as in `logicalCompletion:-:completed`.
 */
const short = (event: Fields) => [event.stage, event.attempt ?? '-', event.outcome].map(String).join(':');
const identity = (json: unknown): unknown => json;

describe('HttpApiClient.postObservedCallEnd', () => {
  it('records the replay after a renewal as attempt 2 and counts two dispatches', async () => {
    server.handle((request, response) => {
      if (request.headers.authorization === 'Bearer old') send(response, 401, { error: { code: 'UNAUTHORIZED', message: 'expired' } });
      else send(response, 200, { callId: 'c1' });
    });
    // The renewal puts the new pair in the store before it answers, as the session's refresher does.
    const client = clientFor({
      refresh: (tokens) => () => {
        // The replay has to carry `new`: any other token than `old` gets the 200.
        tokens.setTokens({ accessToken: 'new', refreshToken: 'refresh' });
        return Promise.resolve('new');
      },
    });
    const { observation, events } = observing();
    const reply = await client.postObservedCallEnd('/api/v1/calls/c1/end', identity, observation);
    observation.complete();
    expect(reply.data).toEqual({ callId: 'c1' });
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/v1/calls/c1/end', ''],
      ['POST', '/api/v1/calls/c1/end', ''],
    ]);
    // The 401 is read and decoded in full before the renewal starts. `httpResponse` and
    // `authorityDecode` appear for attempt 2 alone, because the first reply is never handed on as
    // the result.
    expect(events.map(short)).toEqual([
      'prepare:1:started',
      'send:1:started',
      'headers:1:completed',
      'body:1:started',
      'body:1:completed',
      'bodyDecode:1:started',
      'bodyDecode:1:completed',
      'refreshWait:1:started',
      'refreshWait:1:completed',
      'prepare:2:started',
      'send:2:started',
      'headers:2:completed',
      'body:2:started',
      'body:2:completed',
      'bodyDecode:2:started',
      'bodyDecode:2:completed',
      'httpResponse:2:started',
      'httpResponse:2:completed',
      'authorityDecode:2:started',
      'authorityDecode:2:completed',
      'logicalCompletion:-:completed',
    ]);
    expect(events.filter((event) => event.stage === 'body' && event.outcome === 'completed').map((event) => event.statusCode)).toEqual([401, 200]);
    expect(events.filter((event) => event.bodyKind !== undefined).map((event) => event.bodyKind)).toEqual(['json', 'json']);
    // The closing event carries the status of the last reply, 200, and counts both sends.
    expect(events.at(-1)).toMatchObject({ coverage: 'observed', statusCode: 200, dispatchCount: 2 });
  });

  it.each<[string, number, string | undefined, string]>([
    ['an error reply', 503, '{"error":{"code":"BUSY","message":"later"}}', 'json'],
    ['a page that is not JSON', 502, '<html>bad gateway</html>', 'nonJson'],
    ['an empty error', 500, undefined, 'empty'],
  ])('records %s once as the response failing, with the body kind', async (_case, status, body, bodyKind) => {
    server.handle((_request, response) => {
      // All three rows are sent as `text/plain`, yet the first is expected to be `json`: the body
      // kind follows from the content, not from the header. An undefined body ends the reply with
      // no bytes, which gives `empty`.
      response.writeHead(status, { 'Content-Type': 'text/plain' }).end(body);
    });
    const { observation, events } = observing();
    const failure: unknown = await clientFor().postObservedCallEnd('/api/v1/calls/c1/end', identity, observation).catch((error: unknown) => error);
    // Passing `true` closes the observation as failed; without the argument it ends as
    // `completed`.
    observation.complete(true);
    expect(failure).toBeInstanceOf(ApiException);
    expect(events.find((event) => event.stage === 'bodyDecode' && event.outcome === 'completed')?.bodyKind).toBe(bodyKind);
    // The failure shows up once for the attempt and once in the closing event, both with the same
    // cause. The latter adds the status and a dispatch count of 1, so none of these statuses led
    // to a second send.
    expect(events.slice(-2)).toEqual([
      expect.objectContaining({ stage: 'httpResponse', outcome: 'failed', attempt: 1, causeClass: 'httpResponse', apiKind: 'server' }),
      expect.objectContaining({ stage: 'logicalCompletion', outcome: 'failed', statusCode: status, causeClass: 'httpResponse', apiKind: 'server', dispatchCount: 1 }),
    ]);
  });

  it('records a head that never came as the time limit of the send', async () => {
    const release = gate();
    server.handle(async (_request, response) => {
      await release.opened;
      send(response, 200, {});
    });
    const { observation, events } = observing();
    const failure: unknown = await clientFor({ timeout: 200 }).postObservedCallEnd('/api/v1/calls/c1/end', identity, observation).catch((error: unknown) => error);
    // Opened after the failure is in hand, so the handler can finish and the late reply cannot
    // change the outcome.
    release.open();
    observation.complete(true);
    expect(failure).toMatchObject({ kind: 'timeout' });
    // No `headers` event appears: the limit ran out before a head came, so it is `send` that
    // fails.
    expect(events.map(short)).toEqual(['prepare:1:started', 'send:1:started', 'send:1:failed', 'logicalCompletion:-:failed']);
    // The request counts as dispatched although no reply ever came.
    expect(events.at(-1)).toMatchObject({ causeClass: 'exceptionTimeout', timeoutSource: 'unknown', apiKind: 'timeout', dispatchCount: 1 });
  });

  it('records a refused connection as a transport failure', async () => {
    // Starting a server and stopping it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await LoopbackServer.start();
    const origin = closed.origin;
    await closed.stop();
    const transport = new FetchHttpTransport();
    transports.push(transport);
    // Built by hand because `clientFor` points at the shared server, which is still running.
    const client = new HttpApiClient({ client: transport, environment: testAppEnvironment(origin, { APP_MODE: 'api' }), tokenStore: new InMemoryTokenStore({ accessToken: 'old' }) });
    const { observation, events } = observing();
    // The rejection is dropped since the events are what is checked. `complete` is not called,
    // which leaves the failed `send` as the last event.
    await client.postObservedCallEnd('/api/v1/calls/c1/end', identity, observation).catch(() => undefined);
    expect(events.at(-1)).toMatchObject({ stage: 'send', outcome: 'failed', causeClass: 'clientTransport', apiKind: 'network' });
  });

  it("lets the caller's decode failure through as it is, after the authority decode started", async () => {
    server.reply(200, { callId: 'c1' });
    const { observation, events } = observing();
    const refused = new Error('not a call');
    const failure: unknown = await clientFor()
      .postObservedCallEnd(
        '/api/v1/calls/c1/end',
        () => {
          throw refused;
        },
        observation,
      )
      .catch((error: unknown) => error);
    // Identity again: the error thrown by the decode function is neither copied nor turned into an
    // `ApiException`.
    expect(failure).toBe(refused);
    // The stage stays open, as the client records no `failed` event for the caller's own decode.
    expect(events.at(-1)).toMatchObject({ stage: 'authorityDecode', outcome: 'started' });
  });
});

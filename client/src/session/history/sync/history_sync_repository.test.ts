/*
 * Runs HistorySyncRepository mostly through the real HTTP client against a loopback server, so
 * that URLs, headers, status codes and timing are checked as they cross the wire. The hooks
 * replace the shared `server` before each test and give it a handler that answers with valid
 * pages; a test that needs a failure or a delay installs another handler before it reads. Where
 * the end of an exchange has to be controlled apart from its body, a handwritten client with
 * `getWithDrain` stands in for the network. Rejected reads go through `failure`, which insists on
 * the repository's own exception, and `fields` cuts that down to the values compared.
 */
import { type ServerResponse } from 'node:http';

import { HistorySyncCursor, HistorySyncPageBuilder } from '@tavelim/local-history';
import { HistorySyncFixtures } from '@tavelim/local-history/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ApiReadOperation } from '../../../core/network/api_read_operation.ts';
import { ApiResponse } from '../../../core/network/api_response.ts';
import type { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { gate, LoopbackServer, type ReceivedRequest, send } from '../../../core/network/testing/loopback_server.ts';
import { type HistorySyncHttpClient, HistorySyncRepository } from './history_sync_repository.ts';
import { HistorySyncRepositoryErrorCode, HistorySyncRepositoryException } from './history_sync_repository_exception.ts';
import { ConversationTestClients } from '../testing/conversation_test_clients.ts';

const { userId, conversationId, epoch } = HistorySyncFixtures;
/**
 * The position of an empty feed: the default handler's first changes page is expected to return
 * exactly this as nextCursor, and the handwritten bodies below pair it with watermark 0.
 */
const feedCursor = HistorySyncCursor.feed(userId, epoch, 0);
const catalogCursor = HistorySyncCursor.catalog(userId, epoch, '65f0000000000000000000a0');
const projectionCursor = HistorySyncCursor.projection(userId, conversationId, epoch, '2025-03-01T11:00:00.000Z', '65f0000000000000000000a0');

let server: LoopbackServer;
/**
 * One instance serves every test, so closing it after a test has to leave it able to make clients
 * for the next.
 */
const clients = new ConversationTestClients();

// A server per test: a request a timed-out test left on its way reaches its own server, not the next test's.
beforeEach(async () => {
  server = await LoopbackServer.start();
});
afterEach(async () => {
  await server.stop();
});
// Every test starts from valid pages, whichever test ran before it.
beforeEach(() => {
  // Needs the server started by the hook above, so the two hooks must run in the order they are
  // written. A test's own handler replaces this one.
  server.handle(serveHistory);
});
afterEach(() => {
  clients.close();
});

function client(options: { readonly timeout?: number; readonly url?: string } = {}): HttpApiClient {
  // The timeout key is left out rather than passed as undefined when a test names none. The
  // address is read at call time because `server` changes with each test.
  return clients.api(options.url ?? server.origin, { token: 'token-1', ...(options.timeout === undefined ? {} : { timeout: options.timeout }) });
}

/** Valid history pages for whatever is asked, as the service would build them. */
function serveHistory(request: ReceivedRequest, response: ServerResponse): void {
  const url = new URL(request.url, server.origin);
  // searchParams gives null for a missing parameter, while the page builders are given undefined
  // for a first page.
  const cursor = url.searchParams.get('cursor') ?? undefined;
  // The order of the tests does not matter here, but the last branch takes everything else: a
  // projection path ends in a conversation id, so neither suffix matches it.
  if (url.pathname.endsWith('/changes')) {
    send(response, 200, HistorySyncPageBuilder.changes({ userId, epoch, cursor, changes: [] }));
  } else if (url.pathname.endsWith('/conversations')) {
    send(response, 200, HistorySyncPageBuilder.catalog({ userId, epoch, cursor, conversationIds: [] }));
  } else {
    // The limit is echoed from the query so that the page fits the request. Revision 3 and
    // observed revision 2 differ on purpose of the assertions: a reader that mixed them up would
    // return 3 where 2 is expected.
    send(
      response,
      200,
      HistorySyncPageBuilder.projection({
        userId,
        epoch,
        revision: 3,
        observedChangeRevision: 2,
        limit: Number(url.searchParams.get('limit')),
        cursor,
        conversation: HistorySyncFixtures.directConversation(),
        visibility: HistorySyncFixtures.visibility(),
        messages: [HistorySyncFixtures.message()],
      }),
    );
  }
}

/**
 * Takes the body as finished text because serializing a value would lose what some cases depend
 * on: JSON.stringify writes 0.0 as 0 and cannot produce a broken document.
 */
function replyText(status: number, text: string, headers: Readonly<Record<string, string>> = {}): void {
  server.handle((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    response.end(text);
  });
}

/**
 * Turns a rejection into a value. A read that succeeds yields undefined and so fails the instance
 * check below, which keeps an unexpected success from passing unnoticed; an exception of any other
 * class is refused the same way.
 */
async function failure(read: Promise<unknown>): Promise<HistorySyncRepositoryException> {
  const outcome = await read.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof HistorySyncRepositoryException)) throw new Error(`Expected a repository failure, got ${String(outcome)}.`);
  return outcome;
}

/** Lets pending callbacks and I/O run a few times over. */
async function turns(): Promise<void> {
  // Each setImmediate lets the event loop go round once, with promise callbacks run in between.
  // Five rounds are a bounded wait: enough to give a wrongly early request its chance, without a
  // fixed delay.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

const fields = (error: HistorySyncRepositoryException) => ({ code: error.code, statusCode: error.statusCode, retryAfterSeconds: error.retryAfterSeconds });

describe('HistorySyncRepository requests', () => {
  // An id must be lower-case and of full length: the first is written with a capital F, the second
  // is one character shorter than it.
  it.each(['65F000000000000000000001', '65f00000000000000000001', 'not-a-user', ''])('refuses the user id %j', (id) => {
    // The constructor throws at once, so the call is wrapped in a function; the read methods
    // instead report bad arguments through a rejected promise.
    expect(() => new HistorySyncRepository(client(), id, () => true)).toThrow(expect.objectContaining({ code: 'invalid_request' }));
  });

  // The expected URLs are compared as whole strings, so parameter order counts: limit,
  // schemaVersion, cursor, epoch. The feed read accepts an epoch but leaves it out of the query,
  // whereas catalog and projection send theirs.
  it.each([
    ['the first feed page', (r: HistorySyncRepository) => r.changes(), '/api/v1/history-sync/changes?limit=100&schemaVersion=3'],
    ['a later feed page, without its epoch', (r: HistorySyncRepository) => r.changes(feedCursor, epoch), `/api/v1/history-sync/changes?limit=100&schemaVersion=3&cursor=${feedCursor}`],
    ['a catalog page', (r: HistorySyncRepository) => r.catalog(catalogCursor, epoch), `/api/v1/history-sync/conversations?limit=100&schemaVersion=3&cursor=${catalogCursor}&epoch=${epoch}`],
    [
      'a projection page',
      (r: HistorySyncRepository) => r.projection(conversationId, 25, { cursor: projectionCursor, epoch }),
      `/api/v1/history-sync/conversations/${conversationId}?limit=25&schemaVersion=3&cursor=${projectionCursor}&epoch=${epoch}`,
    ],
  ])('asks for %s with the query in order', async (_, read, url) => {
    // The read has to succeed too, so the handler's page must match the cursor and epoch that were
    // sent.
    await read(new HistorySyncRepository(client(), userId, () => true));
    expect(server.requests.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([['GET', url, 'Bearer token-1']]);
  });

  it('sends the capability headers with projections only', async () => {
    const repository = new HistorySyncRepository(client(), userId, () => true);
    await repository.catalog();
    await repository.projection(conversationId, 100);
    // Node lower-cases incoming header names, so the lookup uses lower-case keys. The first row
    // belongs to the catalog request and the second to the projection.
    const capabilities = server.requests.map((request) =>
      ['x-tavelim-voice-notes', 'x-tavelim-status-replies', 'x-tavelim-polls', 'x-tavelim-contact-cards', 'x-tavelim-inbox-eligibility'].map(
        (name) => request.headers[name],
      ),
    );
    expect(capabilities).toEqual([[undefined, undefined, undefined, undefined, undefined], ['1', '1', '1', '1', '1']]);
  });

  it('gives the validated records', async () => {
    const repository = new HistorySyncRepository(client(), userId, () => true);
    const feed = await repository.changes();
    expect([feed.epoch, feed.revision, feed.nextCursor, feed.hasMore, feed.changes]).toEqual([epoch, 0, feedCursor, false, []]);
    const projection = await repository.projection(conversationId, 10);
    expect([projection.status, projection.messages.map((message) => message.content), projection.observedChangeRevision]).toEqual(['available', ['Olá'], 2]);
  });

  // Sizes 0, 101 and 2.5 fail while 10, 25 and 100 pass elsewhere in these tests. Cursor length
  // depends on the kind of read: 513 characters are too many for feed and catalog, but a
  // projection takes 513 and refuses 641. The id with "../" matters because, placed in a URL, it
  // would resolve to a different resource.
  it.each([
    ['a conversation id in capitals', (r: HistorySyncRepository) => r.projection(conversationId.toUpperCase(), 100)],
    ['a conversation id with a path in it', (r: HistorySyncRepository) => r.projection('../../users/65f000000000000000000002', 100)],
    ['a page size of 0', (r: HistorySyncRepository) => r.projection(conversationId, 0)],
    ['a page size of 101', (r: HistorySyncRepository) => r.projection(conversationId, 101)],
    ['a page size of 2.5', (r: HistorySyncRepository) => r.projection(conversationId, 2.5)],
    ['an epoch in capitals', (r: HistorySyncRepository) => r.changes(undefined, epoch.toUpperCase())],
    ['an empty cursor', (r: HistorySyncRepository) => r.catalog('')],
    ['a padded cursor', (r: HistorySyncRepository) => r.changes(`${feedCursor}=`)],
    ['a feed cursor of 513 characters', (r: HistorySyncRepository) => r.changes('a'.repeat(513))],
    ['a catalog cursor of 513 characters', (r: HistorySyncRepository) => r.catalog('a'.repeat(513))],
    ['a projection cursor of 641 characters', (r: HistorySyncRepository) => r.projection(conversationId, 100, { cursor: 'a'.repeat(641) })],
  ])('refuses %s with "invalid_request" and sends nothing', async (_, read) => {
    // `read` runs while the argument is being evaluated, so a synchronous throw would escape
    // `failure` and fail the test. Passing shows that the refusal comes as a rejection.
    const error = await failure(read(new HistorySyncRepository(client(), userId, () => true)));
    expect(fields(error)).toEqual({ code: 'invalid_request', statusCode: undefined, retryAfterSeconds: undefined });
    // Shows that the arguments are checked before the client is used, not after an answer from the
    // server.
    expect(server.requests).toEqual([]);
  });

  it('sends a projection cursor of 513 characters', async () => {
    // The cursor is only filler, which the page builder could not be expected to accept, so the
    // server answers 422. Getting "http_error" instead of "invalid_request" shows that the length
    // passed the local check.
    server.reply(422, { error: { code: 'VALIDATION_ERROR', message: 'cursor' } });
    const error = await failure(new HistorySyncRepository(client(), userId, () => true).projection(conversationId, 100, { cursor: 'a'.repeat(513) }));
    expect(fields(error)).toMatchObject({ code: 'http_error', statusCode: 422 });
    expect(server.requests[0]?.url).toContain(`cursor=${'a'.repeat(513)}`);
  });
});

describe('HistorySyncRepository failures', () => {
  // The watermark is inserted as text so that a case can choose its spelling, "0" or "0.0".
  const feedBody = (watermark: string) => `{"changes":[],"watermark":${watermark},"nextCursor":"${feedCursor}","hasMore":false}`;
  const refusal = (code: string) => JSON.stringify({ error: { code, message: 'Recusado.' } });

  // Only status 200 can carry a page: a valid body under 201 is still "http_error". A 409 is split
  // by the error code in its body, and an unknown code falls back to "http_error". A Retry-After
  // of 30 is kept, while 0, 3601 and a date are dropped rather than clamped, leaving
  // "rate_limited" without a wait. Unusable bodies under 200 give "invalid_response" with no
  // status.
  it.each([
    ['a 204', 204, '', {}, { code: 'http_error', statusCode: 204 }],
    ['a 201 with a valid page', 201, feedBody('0'), {}, { code: 'http_error', statusCode: 201 }],
    ['a 401', 401, refusal('UNAUTHORIZED'), {}, { code: 'unauthorized', statusCode: 401 }],
    ['a 403', 403, refusal('HISTORY_CURSOR_FORBIDDEN'), {}, { code: 'forbidden', statusCode: 403 }],
    ['a 409 reset', 409, refusal('HISTORY_RESET_REQUIRED'), {}, { code: 'reset_required', statusCode: 409 }],
    ['a 409 cursor ahead', 409, refusal('HISTORY_CURSOR_AHEAD'), {}, { code: 'cursor_ahead', statusCode: 409 }],
    ['a 409 with another code', 409, refusal('CONFLICT'), {}, { code: 'http_error', statusCode: 409 }],
    ['a 429 with Retry-After 30', 429, refusal('RATE_LIMIT_EXCEEDED'), { 'retry-after': '30' }, { code: 'rate_limited', statusCode: 429, retryAfterSeconds: 30 }],
    ['a 429 with Retry-After 0', 429, refusal('RATE_LIMIT_EXCEEDED'), { 'retry-after': '0' }, { code: 'rate_limited', statusCode: 429 }],
    ['a 429 with Retry-After 3601', 429, refusal('RATE_LIMIT_EXCEEDED'), { 'retry-after': '3601' }, { code: 'rate_limited', statusCode: 429 }],
    ['a 429 with an HTTP date', 429, refusal('RATE_LIMIT_EXCEEDED'), { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }, { code: 'rate_limited', statusCode: 429 }],
    ['a 503', 503, refusal('UNAVAILABLE'), {}, { code: 'http_error', statusCode: 503 }],
    ['a body that is no JSON', 200, 'not json', {}, { code: 'invalid_response' }],
    ['an empty 200', 200, '', {}, { code: 'invalid_response' }],
    ['a page the rules refuse', 200, `{"changes":[],"watermark":0,"nextCursor":"${feedCursor}","hasMore":true}`, {}, { code: 'invalid_response' }],
    ['a revision written as 0.0', 200, feedBody('0.0'), {}, { code: 'invalid_response' }],
  ])('reduces %s to its code', async (_, status, body, headers, expected) => {
    replyText(status, body, headers);
    const error = await failure(new HistorySyncRepository(client(), userId, () => true).changes());
    // The undefined defaults come first and the row overrides them, so a status or wait that the
    // row does not name must be absent from the exception.
    expect(fields(error)).toEqual({ statusCode: undefined, retryAfterSeconds: undefined, ...expected });
  });

  // The counterpart of the 0.0 case, differing only in how the number is written. JSON.parse reads
  // both as 0, so the refusal there has to come from the text of the body, and this shows that
  // nothing else in it is at fault.
  it('reads the same page written with integers', async () => {
    replyText(200, feedBody('0'));
    expect((await new HistorySyncRepository(client(), userId, () => true).changes()).revision).toBe(0);
  });

  it('reports an unreachable service as "network_error" and a slow one as "timeout"', async () => {
    // Starting a server and stopping it yields an address where nothing listens any more, so the
    // connection itself fails.
    const closed = await LoopbackServer.start();
    await closed.stop();
    expect((await failure(new HistorySyncRepository(client({ url: closed.origin }), userId, () => true).changes())).code).toBe('network_error');

    const release = gate();
    server.handle(async (_request, response) => {
      await release.opened;
      send(response, 200, {});
    });
    const slow = new HistorySyncRepository(client({ timeout: 100 }), userId, () => true);
    expect((await failure(slow.changes())).code).toBe('timeout');
    // Lets the held handler run to its end; otherwise it would stay waiting on the gate when the
    // server is stopped.
    release.open();
  });

  // The exception filters what it is given: 204 is kept as a status but 700 is dropped, and a wait
  // of 5 survives with "rate_limited" but not with "http_error". A dropped or missing status
  // prints as null.
  it.each([
    ['invalid_request', undefined, undefined, 'HistorySyncRepositoryException(invalid_request, null)', undefined, undefined],
    ['http_error', 204, undefined, 'HistorySyncRepositoryException(http_error, 204)', 204, undefined],
    ['http_error', 700, undefined, 'HistorySyncRepositoryException(http_error, null)', undefined, undefined],
    ['http_error', 503, 5, 'HistorySyncRepositoryException(http_error, 503)', 503, undefined],
    ['rate_limited', 429, 5, 'HistorySyncRepositoryException(rate_limited, 429)', 429, 5],
  ] as const)('keeps %s with status %j and wait %j as %s', (code, statusCode, retryAfterSeconds, text, keptStatus, keptWait) => {
    const error = new HistorySyncRepositoryException(code, { statusCode, retryAfterSeconds });
    expect([String(error), error.statusCode, error.retryAfterSeconds]).toEqual([text, keptStatus, keptWait]);
  });
});

describe('HistorySyncRepository read chain', () => {
  it('sends the second of two reads only once the first has been answered', async () => {
    const release = gate();
    const arrived = gate();
    server.handle(async (request, response) => {
      // The request is already recorded when its handler runs, so a length of 1 means the first
      // one. Later requests skip the gate and are answered at once.
      if (server.requests.length === 1) {
        arrived.open();
        await release.opened;
      }
      serveHistory(request, response);
    });
    const repository = new HistorySyncRepository(client(), userId, () => true);
    const first = repository.changes();
    const second = repository.catalog();
    // Without this wait the count below could be taken before the first request had reached the
    // server. The extra turns then give the second read time to break the order if it were not
    // held back.
    await arrived.opened;
    await turns();
    expect(server.requests).toHaveLength(1);
    // Has to come before the wait on both reads, since the first response, and with it the second
    // request, depends on this gate.
    release.open();
    await Promise.all([first, second]);
    expect(server.requests.map((request) => new URL(request.url, server.origin).pathname)).toEqual([
      '/api/v1/history-sync/changes',
      '/api/v1/history-sync/conversations',
    ]);
  });

  it('starts the next read only once the response before it has been drained', async () => {
    const body = JSON.stringify(HistorySyncPageBuilder.changes({ userId, epoch, changes: [] }));
    // A promise executor runs immediately, so there is one entry per call to `getWithDrain`: the
    // length counts the requests started, and calling an entry ends that exchange.
    const drains: (() => void)[] = [];
    const held: HistorySyncHttpClient = {
      getWithDrain: () => {
        const settled = new Promise<void>((resolve) => drains.push(resolve));
        // The body is available from the start while `settled` stays open, which separates having
        // the answer from having finished the exchange.
        return new ApiReadOperation(Promise.resolve(new ApiResponse(body, 200, {})), settled, () => false);
      },
    };
    const repository = new HistorySyncRepository(held, userId, () => true);
    let firstDone = false;
    const first = repository.changes().then(() => (firstDone = true));
    const second = repository.changes();
    await turns();
    // One request started and no result yet: the first read holds its page back until the drain
    // ends, even though the body has arrived.
    expect([drains.length, firstDone]).toEqual([1, false]);
    drains[0]?.();
    await first;
    await turns();
    expect(drains).toHaveLength(2);
    // The second read waits for its own drain as well, so without this call the test would hang on
    // the next line.
    drains[1]?.();
    await second;
  });

  it('goes on after a failed read', async () => {
    let calls = 0;
    server.handle((request, response) => {
      calls += 1;
      if (calls === 1) send(response, 500, { error: { code: 'BOOM', message: 'Falhou.' } });
      else serveHistory(request, response);
    });
    const repository = new HistorySyncRepository(client(), userId, () => true);
    // Both reads are queued before the first one fails, so its rejection must not travel along the
    // chain to the second. allSettled is needed because Promise.all would reject with the first.
    const [first, second] = await Promise.allSettled([repository.changes(), repository.changes()]);
    expect([first.status, second.status]).toEqual(['rejected', 'fulfilled']);
  });
});

describe('HistorySyncRepository session and drain', () => {
  it('stays stale once the session check answered no, sending nothing more', async () => {
    const answers = [true, false];
    // The check answers yes, then no, then yes again once the list is empty. The first read
    // already fails unsent, so the check is asked twice before a request goes out; the later
    // failures show that a no is remembered even when the check would now say yes.
    const repository = new HistorySyncRepository(client(), userId, () => answers.shift() ?? true);
    const codes = [(await failure(repository.changes())).code, (await failure(repository.catalog())).code, (await failure(repository.changes())).code];
    expect(codes).toEqual(['session_changed', 'session_changed', 'session_changed']);
    expect(server.requests).toEqual([]);
  });

  it('fails "session_changed" for a read whose session changed while it ran, whatever else went wrong', async () => {
    let current = true;
    server.handle((_request, response) => {
      // The session changes after the request was sent and before the 500 is answered, so only a
      // check made after the response can see it. That check outranks the "http_error" a 500 would
      // otherwise give.
      current = false;
      send(response, 500, { error: { code: 'BOOM', message: 'Falhou.' } });
    });
    expect((await failure(new HistorySyncRepository(client(), userId, () => current).changes())).code).toBe('session_changed');
    expect(server.requests).toHaveLength(1);
  });

  // An error from the check counts as a no, and does not surface as a transport failure or as the
  // raw error.
  it('takes a session check that throws for a changed session', async () => {
    const repository = new HistorySyncRepository(client(), userId, () => {
      throw new Error('auth state unavailable');
    });
    expect((await failure(repository.changes())).code).toBe('session_changed');
  });

  it('refuses every read with "drain_unavailable" once a request could not be started', async () => {
    let calls = 0;
    const broken: HistorySyncHttpClient = {
      getWithDrain: () => {
        calls += 1;
        // Thrown instead of returning an operation, so there is no drain that the next read could
        // wait for.
        throw new Error('no socket');
      },
    };
    const repository = new HistorySyncRepository(broken, userId, () => true);
    expect([(await failure(repository.changes())).code, (await failure(repository.catalog())).code]).toEqual(['transport_error', 'drain_unavailable']);
    // The second read was refused inside the repository without reaching the client.
    expect(calls).toBe(1);
  });

  it('refuses later reads once a response could not be drained', async () => {
    const body = JSON.stringify(HistorySyncPageBuilder.changes({ userId, epoch, changes: [] }));
    const stuck: ((error: Error) => void)[] = [];
    const undrained: HistorySyncHttpClient = {
      getWithDrain: () => {
        // The body arrives; the exchange then fails to end cleanly.
        const settled = new Promise<void>((_resolve, reject) => stuck.push(reject));
        return new ApiReadOperation(Promise.resolve(new ApiResponse(body, 200, {})), settled, () => false);
      },
    };
    const repository = new HistorySyncRepository(undrained, userId, () => true);
    const first = repository.changes();
    // The reject function exists only once the read has called the client. Without this wait the
    // optional call below could do nothing, and `first` would then wait forever.
    await turns();
    stuck[0]?.(new Error('stuck'));
    // The failed drain does not cost the first read its page, which had arrived whole; the failure
    // counts against the reads that follow.
    expect((await first).revision).toBe(0);
    expect((await failure(repository.changes())).code).toBe(HistorySyncRepositoryErrorCode.drainUnavailable);
    // Still one exchange: the refused read started none.
    expect(stuck).toHaveLength(1);
  });
});

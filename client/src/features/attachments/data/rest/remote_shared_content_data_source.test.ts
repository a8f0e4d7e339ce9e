/*
 * Runs the data source against a loopback HTTP server, so the checks cover the request that really
 * goes out and the page or exception that comes back. A test first queues a reply with
 * server.reply, then calls fetchSharedContent, then compares the recorded requests or the failure
 * caught by failureOf. One server is shared by the tests and its request list is emptied after
 * each, which is what lets a test compare the whole list. The cases follow a call in order: id
 * check, query building, reading the body, passing failures on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { RemoteSharedContentDataSource } from './remote_shared_content_data_source.ts';

/**
 * Two characters repeated 12 times give the 24 hexadecimal digits the id check asks for.
 */
const conversationId = 'ab'.repeat(12);
const clients = new ConversationTestClients();
let server: LoopbackServer;

const emptyPage = { items: [], nextCursor: null, hasMore: false };
/**
 * Valid as it stands; the refusal cases below spread it and spoil one field, so that field alone
 * explains the failure.
 */
const item = {
  attachmentId: 'att-1',
  messageId: 'msg-1',
  kind: 'video',
  mimeType: 'video/mp4',
  fileName: 'festa.mp4',
  size: 9,
  createdAt: '2025-03-07T09:05:00Z',
  sender: { userId: 'u-1', displayName: 'Ana' },
};

// One server serves the whole suite. It must be started before source() runs, because that
// function's default url reads server.origin at call time.
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterEach(() => {
  clients.close();
  // Truncates the server's own array in place. Without this, a later test comparing the full list
  // would also see requests of earlier tests.
  server.requests.length = 0;
});
afterAll(async () => {
  await server.stop();
});

/**
 * The url can be replaced so that a test can aim at an address other than the running server; the
 * token is fixed, which is why the expected requests end in "Bearer access-1".
 */
function source(url = server.origin): RemoteSharedContentDataSource {
  return new RemoteSharedContentDataSource(clients.api(url, { token: 'access-1' }));
}

/**
 * Flattens a request to "METHOD url authorization", so one comparison covers path, parameter order
 * and credentials. A missing header leaves a trailing space rather than the word undefined.
 */
function requested(): string[] {
  return server.requests.map((request) => `${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
}

describe('RemoteSharedContentDataSource', () => {
  it('asks for a page of the filter with the bearer and reads the whole body as the page', async () => {
    server.reply(200, { items: [item], nextCursor: 'next-1', hasMore: true });
    const page = await source().fetchSharedContent(conversationId, SharedContentFilter.media, undefined, 30);
    expect(requested()).toEqual([`GET /api/v1/conversations/${conversationId}/shared-content?limit=30&kind=media Bearer access-1`]);
    // The item came in with kind "video" and is read as "media": the page holds the grouped kind,
    // not the wire word.
    expect([page.items.map((entry) => [entry.attachmentId, entry.kind]), page.nextCursor, page.hasMore]).toEqual([[['att-1', 'media']], 'next-1', true]);
  });

  // Blankness is judged on the trimmed text, but the untrimmed cursor is sent. So " \t " adds no
  // parameter, while " c1 " goes out as "+c1+", its spaces form-encoded, and "c/1+2" becomes
  // "c%2F1%2B2", which keeps its plus sign from being read as a space.
  it.each<[string, string | undefined, string]>([
    ['no cursor', undefined, 'limit=30&kind=all'],
    ['an empty cursor', '', 'limit=30&kind=all'],
    ['a blank cursor', ' \t ', 'limit=30&kind=all'],
    ['a cursor', 'c/1+2', 'limit=30&kind=all&after=c%2F1%2B2'],
    ['a cursor with a surrounding space', ' c1 ', 'limit=30&kind=all&after=+c1+'],
  ])('sends %s as the after parameter only when it is not blank', async (_case, after, query) => {
    server.reply(200, emptyPage);
    await source().fetchSharedContent(conversationId, SharedContentFilter.all, after, 30);
    // Compares the raw search string, not decoded parameters, so both the escaping and the order
    // limit, kind, after are pinned.
    expect(server.requests.map((request) => new URL(request.url, server.origin).search)).toEqual([`?${query}`]);
  });

  // The pattern takes both letter cases, and the id must reach the path unchanged, not
  // lower-cased.
  it('accepts a conversation id of 24 upper-case hexadecimal digits', async () => {
    server.reply(200, emptyPage);
    const upper = 'AB12'.repeat(6);
    await source().fetchSharedContent(upper, SharedContentFilter.document, undefined, 30);
    expect(requested()).toEqual([`GET /api/v1/conversations/${upper}/shared-content?limit=30&kind=document Bearer access-1`]);
  });

  // Covers both sides of the length 24, a non-hexadecimal letter and a slash that would alter the
  // path. The slash case is 12 + 1 + 11 = 24 characters long, so the character and not the length
  // refuses it. The line break case holds because "$" without the m flag matches only at the very
  // end of the text.
  it.each<[string, string]>([
    ['23 hexadecimal digits', 'a'.repeat(23)],
    ['25 hexadecimal digits', 'a'.repeat(25)],
    ['a letter beyond f', `${'a'.repeat(23)}g`],
    ['a path', `${'a'.repeat(12)}/${'a'.repeat(11)}`],
    ['an empty id', ''],
    ['a trailing line break', `${'a'.repeat(24)}\n`],
  ])('refuses %s before any request', async (_case, id) => {
    // A good reply stands ready, so a request that slipped through would succeed and the missing
    // failure would show.
    server.reply(200, emptyPage);
    const failure = await failureOf(source().fetchSharedContent(id, SharedContentFilter.all, undefined, 30));
    expect(failure).toBeInstanceOf(ArgumentException);
    expect([(failure as ArgumentException).argumentName, (failure as ArgumentException).message]).toEqual(['conversationId', 'Invalid conversation id.']);
    // Proves the id is checked before the client is called, not after a reply.
    expect(server.requests).toHaveLength(0);
  });

  // The bodies fail at different depths: the outer shape, the page's own fields, then a field
  // inside an item. One bad item refuses the whole page; it is not dropped from the list.
  it.each<[string, unknown]>([
    ['a list', [emptyPage]],
    ['a text', 'not json'],
    ['an empty body', undefined],
    ['a page without hasMore', { items: [], nextCursor: null }],
    ['an empty cursor', { items: [], nextCursor: '', hasMore: true }],
    ['an item of the wrong kind', { items: [{ ...item, kind: 'audio' }], nextCursor: null, hasMore: false }],
    ['an item on February 30', { items: [{ ...item, createdAt: '2025-02-30T09:05:00Z' }], nextCursor: null, hasMore: false }],
    ['an item without a sender name', { items: [{ ...item, sender: { userId: 'u-1' } }], nextCursor: null, hasMore: false }],
  ])('turns %s into invalid data, not a network failure', async (_case, body) => {
    // Status 200 means the service reported no error, so the failure comes from what the body
    // holds. It must surface as invalidResponse, which callers can tell apart from network.
    server.reply(200, body);
    const failure = await failureOf(source().fetchSharedContent(conversationId, SharedContentFilter.all, undefined, 30));
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).kind, (failure as ApiException).message]).toEqual([ApiErrorKind.invalidResponse, 'O servidor devolveu dados inválidos.']);
  });

  // Only a FormatException raised while reading the page is replaced. Failures of the request
  // itself are thrown by client.get before that step and keep their kind, status and code.
  it('passes the service\'s and the transport\'s failures on as they are', async () => {
    server.reply(403, { error: { code: 'NOT_A_MEMBER', message: 'Not a member.' } });
    const refused = await failureOf(source().fetchSharedContent(conversationId, SharedContentFilter.all, undefined, 30));
    expect([(refused as ApiException).kind, (refused as ApiException).statusCode, (refused as ApiException).code]).toEqual([ApiErrorKind.server, 403, 'NOT_A_MEMBER']);
    // Port 1 on the loopback address is expected to have no listener, so the connection fails
    // without any outside network.
    const unreachable = await failureOf(source('http://127.0.0.1:1').fetchSharedContent(conversationId, SharedContentFilter.all, undefined, 30));
    expect((unreachable as ApiException).kind).toBe(ApiErrorKind.network);
  });
});

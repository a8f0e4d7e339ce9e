/*
 * Drives the repository's fetchPage through a client against a loopback HTTP server, so the
 * address it asks, the header it sends and the way it reads the answer are checked together. Each
 * test sets the server's answer first, calls fetchPage next and then looks at the recorded
 * request, the page or the failure. The server variable is shared by the tests but replaced before
 * each one. The last test swaps the client for small stubs, to raise errors that a server's answer
 * cannot produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type ApiClient } from '../../../../core/network/api_client.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { syncMessageJson } from '../../../messages/testing/index.ts';
import { MessageSyncException } from './message_sync_exception.ts';
import { RemoteMessageSyncRepository } from './remote_message_sync_repository.ts';

const first = syncMessageJson('65f0000000000000000000a1');
const second = syncMessageJson('65f0000000000000000000a2');

let server: LoopbackServer;
const clients = new ConversationTestClients();

// A server per test: a request a timed-out test left on its way reaches its own server, not the next test's.
beforeEach(async () => {
  server = await LoopbackServer.start();
});

afterEach(() => {
  clients.close();
});

afterEach(async () => {
  await server.stop();
});

/**
 * The default address is read when the function is called, so it is the running test's server.
 * Without a timeout the key is left out of the options altogether instead of being passed as
 * undefined.
 */
function repository(options: { readonly url?: string; readonly timeout?: number } = {}): RemoteMessageSyncRepository {
  const { url = server.origin, timeout } = options;
  return new RemoteMessageSyncRepository(clients.api(url, { token: 'access-1', ...(timeout === undefined ? {} : { timeout }) }));
}

/**
 * Fails the test unless the work ends in a MessageSyncException, then returns its text, so callers
 * can compare the exact words meant for the user.
 */
async function syncFailure(work: Promise<unknown>): Promise<string> {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(MessageSyncException);
  return (error as MessageSyncException).message;
}

describe('RemoteMessageSyncRepository.fetchPage', () => {
  // The limit is put into the query before the cursor, which fixes the order in these addresses.
  // An empty cursor adds no "after" at all. In the last case "+", "/", "=" and "&" become %2B,
  // %2F, %3D and %26; an unescaped "&" would end the cursor early and start another parameter.
  it.each<[string, string | undefined, string]>([
    ['no cursor', undefined, '/api/v1/sync/messages?limit=30'],
    ['an empty cursor', '', '/api/v1/sync/messages?limit=30'],
    ['a cursor', 'eyJ1IjoiYSIsInMiOjN9', '/api/v1/sync/messages?limit=30&after=eyJ1IjoiYSIsInMiOjN9'],
    ['a cursor that needs escaping', 'a+b/c=&d', '/api/v1/sync/messages?limit=30&after=a%2Bb%2Fc%3D%26d'],
  ])('asks with %s for 30 messages', async (_case, cursor, url) => {
    server.reply(200, { messages: [], nextCursor: null, hasMore: false });
    await repository().fetchPage(cursor);
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(server.requests.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([['GET', url, 'Bearer access-1']]);
  });

  it('reads the page whole: the messages in order, the cursor and whether more follow', async () => {
    server.reply(200, { messages: [first, second], nextCursor: 'next-1', hasMore: true });
    const page = await repository().fetchPage(undefined);
    expect(page.messages.map((message) => message.id)).toEqual([first.id, second.id]);
    expect([page.nextCursor, page.hasMore]).toEqual(['next-1', true]);
    // readPage hands over an ordinary array, so it is MessageSyncPage that has to freeze the list.
    expect(Object.isFrozen(page.messages)).toBe(true);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a null cursor', null, undefined],
    ['no cursor at all', undefined, undefined],
    ['an empty cursor', '', ''],
  ])('takes %s as it came', async (_case, nextCursor, expected) => {
    server.reply(200, { messages: [], nextCursor, hasMore: false });
    // Null and a missing key both become undefined, while an empty text stays an empty text. Sent
    // back through fetchPage, the empty one has the same effect as undefined, because neither adds
    // "after".
    expect((await repository().fetchPage(undefined)).nextCursor).toBe(expected);
  });

  // Bodies the development service never sends.
  it.each<[string, unknown, string]>([
    ['a list instead of a page', [first], 'Resposta de sincronização inválida.'],
    ['a text body', 'Service Unavailable', 'Resposta de sincronização inválida.'],
    ['an empty body', '', 'Resposta de sincronização inválida.'],
    ['no messages', { nextCursor: null, hasMore: false }, 'Resposta de sincronização inválida.'],
    ['messages that are a map', { messages: { 0: first }, nextCursor: null, hasMore: false }, 'Resposta de sincronização inválida.'],
    ['a message that is a text', { messages: [first, 'mensagem'], nextCursor: 'n', hasMore: false }, 'Resposta de sincronização inválida.'],
    ['a message without an id', { messages: [first, syncMessageJson('', { id: undefined })], nextCursor: 'n', hasMore: false }, 'Resposta de sincronização inválida.'],
    ['a message with a number as content', { messages: [syncMessageJson('65f0000000000000000000a3', { content: 3 })], nextCursor: 'n', hasMore: false }, 'Resposta de sincronização inválida.'],
    ['a message with an unreadable time', { messages: [syncMessageJson('65f0000000000000000000a3', { createdAt: 'ontem' })], nextCursor: 'n', hasMore: false }, 'Resposta de sincronização inválida.'],
    ['two messages with the same id', { messages: [first, second, { ...first, content: 'outra' }], nextCursor: 'n', hasMore: false }, 'Resposta de sincronização duplicada.'],
    ['a number as cursor', { messages: [first], nextCursor: 7, hasMore: false }, 'Cursor de sincronização inválido.'],
    ['a map as cursor', { messages: [], nextCursor: { after: 1 }, hasMore: false }, 'Cursor de sincronização inválido.'],
    ['hasMore as a text', { messages: [first], nextCursor: 'n', hasMore: 'false' }, 'Resposta de sincronização inválida.'],
    ['no hasMore', { messages: [first], nextCursor: 'n' }, 'Resposta de sincronização inválida.'],
    ['hasMore null', { messages: [], nextCursor: null, hasMore: null }, 'Resposta de sincronização inválida.'],
  ])('refuses %s', async (_case, body, text) => {
    // Each body breaks one rule and keeps the rest valid, so the text shows which check refused
    // it. In the duplicate case three messages carry two ids, and the changed content of the third
    // does not make it a different message.
    server.reply(200, body);
    expect(await syncFailure(repository().fetchPage(undefined))).toBe(text);
  });

  it.each<[string, number, unknown, string]>([
    ['401', 401, { error: { code: 'UNAUTHORIZED', message: 'no' } }, 'A sessão expirou. Entre novamente.'],
    ['429', 429, { error: { code: 'RATE_LIMIT_EXCEEDED', message: 'slow down' } }, 'Muitas tentativas. Tente novamente mais tarde.'],
    ['422 for a cursor', 422, { error: { code: 'VALIDATION_ERROR', message: 'bad cursor' } }, 'Não foi possível sincronizar mensagens.'],
    ['403', 403, { error: { code: 'FORBIDDEN' } }, 'Não foi possível sincronizar mensagens.'],
    ['500 with a page in the body', 500, { messages: [], nextCursor: null, hasMore: false }, 'Não foi possível sincronizar mensagens.'],
  ])('turns a %s answer into its text', async (_case, status, body, text) => {
    // The status decides, not the body: a 500 that carries a perfectly readable page is still a
    // failure. 401 and 429 have their own texts, and the other statuses here share the general
    // one.
    server.reply(status, body);
    expect(await syncFailure(repository().fetchPage('cursor-1'))).toBe(text);
  });

  it('turns an unreachable service and a slow one into the connection text', async () => {
    // A server that was started and then stopped gives an address where nothing is listening any
    // more, so the connection itself fails.
    const closed = await LoopbackServer.start();
    await closed.stop();
    expect(await syncFailure(repository({ url: closed.origin }).fetchPage(undefined))).toBe('Não foi possível conectar ao servidor.');
    // This handler never answers, so the request can end only through the 50 ms timeout set below.
    server.handle(() => undefined);
    expect(await syncFailure(repository({ timeout: 50 }).fetchPage(undefined))).toBe('Não foi possível conectar ao servidor.');
  });

  it('lets a failure that is no request failure through unchanged', async () => {
    const broken = new RangeError('no client');
    // The stub needs nothing but get, the one client method fetchPage calls.
    const client = { get: () => Promise.reject(broken) } as unknown as ApiClient;
    // The very same error object must come out. Turning it into a sync failure would hide a
    // programming error behind a text about the connection.
    expect(await failureOf(new RemoteMessageSyncRepository(client).fetchPage(undefined))).toBe(broken);
    // Built without a status, so the text has to be chosen by the error's kind.
    const timeout = new ApiException(ApiErrorKind.timeout, 'The request timed out.');
    const timingOut = { get: () => Promise.reject(timeout) } as unknown as ApiClient;
    expect(await syncFailure(new RemoteMessageSyncRepository(timingOut).fetchPage(undefined))).toBe('Não foi possível conectar ao servidor.');
  });
});

/*
 * Checks the conversation list read and the opening of a direct conversation against a loopback
 * server whose replies each test scripts. The tests look at both ends: the requests the server
 * recorded, and the result or `ConversationsException` the data source gave. `replies` queues the
 * answers, `source` builds a data source aimed at the server, and `summary` supplies a readable
 * row that a test can bend one field at a time. Answers are handed out by arrival, so a script
 * must list them in the order the source sends its requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { gate, LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';
import { RemoteConversationsDataSource } from './remote_conversations_data_source.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';

const ana = 'a'.repeat(24);
const bruno = 'b'.repeat(24);
const conversationId = 'c'.repeat(24);
const always = () => true;

/**
 * The changes are spread last, so they replace single fields of a row that otherwise reads: `{
 * updatedAt: 42 }` spoils the timestamp and nothing else.
 */
function summary(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: 'direct',
    title: 'Bruno',
    members: [
      { id: ana, name: 'Ana' },
      { id: bruno, name: 'Bruno' },
    ],
    lastMessage: null,
    updatedAt: '2026-01-15T12:00:00.000Z',
    isSelf: false,
    isArchived: false,
    isPinned: false,
    isMuted: false,
    muteExpiresAt: null,
    ...changes,
  };
}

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

/** Answers requests in turn with the given replies; the last one repeats. */
function replies(...answers: readonly (readonly [number, unknown?])[]): void {
  // The counter belongs to one call of `replies`, so a test that scripts the server a second time
  // starts again at the first new answer.
  let next = 0;
  server.handle((_request, response) => {
    // The index stops at the last answer: after [401], [503] a third request gets 503 again. With
    // no answers the index is -1, nothing is found there, and the status falls back to 500.
    const [status, body] = answers[Math.min(next, answers.length - 1)] ?? [500];
    next += 1;
    send(response, status, body);
  });
}

function source(options: { refresh?: () => Promise<string | undefined>; url?: string; timeout?: number } = {}): RemoteConversationsDataSource {
  // The options are spread after the token, so a test's `refresh` or `timeout` reaches the client.
  // A test that needs an unreachable service passes its own `url` in place of the server's.
  return new RemoteConversationsDataSource(clients.api(options.url ?? server.origin, { token: 'access-1', ...options }));
}

const urls = () => server.requests.map((request) => request.url);

describe('the list request', () => {
  it.each<[string, (source: RemoteConversationsDataSource) => Promise<unknown>, string]>([
    ['the active list goes without a query', (s) => s.listSummaries(), '/api/v1/conversations'],
    ['the archived list always names its scope', (s) => s.listSummaries({ scope: ConversationListScope.archived }), '/api/v1/conversations?scope=archived'],
    ['an asked-for active scope is named', (s) => s.listSummaries({ includeScope: true }), '/api/v1/conversations?scope=active'],
    [
      'a scoped lookup names the conversation',
      (s) => s.findForScope(conversationId, ConversationListScope.archived),
      `/api/v1/conversations?scope=archived&conversationId=${conversationId}`,
    ],
  ])('%s', async (_label, act, url) => {
    // An empty list is enough, as only the URL matters here; the scoped lookup then finds nothing
    // and gives undefined without failing.
    replies([200, []]);
    await act(source());
    expect(urls()).toEqual([url]);
  });

  it('reads a bare list and an object holding "items" alike', async () => {
    // The first answer serves the bare read and the second the wrapped one, so the two reads must
    // run one after the other.
    replies([200, [summary(conversationId)]], [200, { items: [summary(conversationId)] }]);
    const bare = await source().listSummaries();
    const wrapped = await source().listSummaries();
    expect([bare.map((row) => row.id), wrapped.map((row) => row.id)]).toEqual([[conversationId], [conversationId]]);
  });

  it.each([
    ['a reply that is no list', { rows: [] }],
    ['one element that is no object', [summary(conversationId), 'oops']],
    ['one element that does not read', [summary(conversationId), summary('d'.repeat(24), { updatedAt: 'yesterday' })]],
  ])('fails the whole list on %s', async (_label, body) => {
    // In the element rows a readable summary comes first, which shows that one bad element refuses
    // the whole list instead of being left out of it.
    replies([200, body]);
    const error = await failureOf(source().listSummaries());
    expect([error, (error as ConversationsException).retryable]).toEqual([new ConversationsException('Resposta de conversas inválida.'), false]);
  });

  it('falls back to the whole scope when the service refuses the id filter, and picks the id there', async () => {
    const refusal = { error: { code: 'VALIDATION_ERROR', message: 'no filter', details: { field: 'conversationId' } } };
    // The fallback needs both the 422 status and the code "VALIDATION_ERROR". The wanted row
    // stands second in the wider list, so taking the first row would fail the test.
    replies([422, refusal], [200, [summary('d'.repeat(24)), summary(conversationId, { isArchived: true })]]);
    const found = await source().findForScope(conversationId, ConversationListScope.archived);
    expect(found?.id).toBe(conversationId);
    // The second request keeps the scope and drops only the id filter.
    expect(urls()).toEqual([`/api/v1/conversations?scope=archived&conversationId=${conversationId}`, '/api/v1/conversations?scope=archived']);

    // This time the wider list lacks the id, and the lookup gives undefined rather than an error.
    replies([422, refusal], [200, [summary('d'.repeat(24))]]);
    expect(await source().findForScope(conversationId, ConversationListScope.active)).toBeUndefined();
  });
});

describe('a session-bound list read that fails', () => {
  // The boolean is the expected `retryable`. A status such as 503 counts only when the reply has
  // no code, so an empty error object still allows a retry while "MAINTENANCE" does not. In the
  // last row the 401 leads to a token renewal, which rules out a retry although the 503 after it
  // would allow one.
  it.each<[string, readonly (readonly [number, unknown?])[], boolean]>([
    ['with 503 may be retried', [[503]], true],
    ['with 408 may be retried', [[408, { error: {} }]], true],
    ['with 500 "INTERNAL_ERROR" may be retried', [[500, { error: { code: 'INTERNAL_ERROR' } }]], true],
    ['with 500 and another code may not', [[500, { error: { code: 'DATABASE_LOCKED' } }]], false],
    ['with 503 and a code may not', [[503, { error: { code: 'MAINTENANCE' } }]], false],
    ['with 404 may not', [[404]], false],
    ['with 503 after a token renewal may not', [[401], [503]], false],
  ])('%s', async (_label, answers, retryable) => {
    replies(...answers);
    // Each row gets a working refresh, but only the row that begins with 401 makes use of it.
    const renewing = source({ refresh: () => Promise.resolve('access-2') });
    const error = await failureOf(renewing.listSummariesForSession(always));
    expect(error).toBeInstanceOf(ConversationsException);
    expect((error as ConversationsException).retryable).toBe(retryable);
  });

  it('may be retried after a network failure without a status', async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection fails
    // before there is any status.
    const error = await failureOf(source({ url: 'http://127.0.0.1:1' }).listSummariesForSession(always));
    expect(error).toEqual(new ConversationsException('Não foi possível conectar ao servidor.', true));
  });

  it('is never retryable as a plain read', async () => {
    // The same bare 503 is retryable in the table above; the difference is that this read is not
    // bound to a session.
    replies([503]);
    expect(((await failureOf(source().listSummaries())) as ConversationsException).retryable).toBe(false);
  });
});

describe('the conversations texts', () => {
  it.each([
    [401, 'A sessão expirou. Entre novamente.'],
    [403, 'Não tem permissão para esta operação.'],
    [404, 'Contacto não encontrado.'],
    [409, 'A conversa já existe.'],
    [422, 'Dados da conversa inválidos.'],
    [429, 'Muitas tentativas. Tente novamente mais tarde.'],
    [500, 'Não foi possível concluir a operação.'],
    [502, 'Não foi possível concluir a operação.'],
  ])('HTTP %i reads "%s"', async (status, text) => {
    // The body carries a message and a code of its own, which shows that the text is picked by
    // status and that the service's words do not reach the user.
    replies([status, { error: { code: 'ANY', message: 'service words' } }]);
    expect(await failureOf(source().createDirect(bruno))).toEqual(new ConversationsException(text));
  });

  it('a service out of reach reads "Não foi possível conectar ao servidor."', async () => {
    expect(await failureOf(source({ url: 'http://127.0.0.1:1' }).createDirect(bruno))).toEqual(
      new ConversationsException('Não foi possível conectar ao servidor.'),
    );
  });

  it('a reply that does not come in time reads "Não foi possível conectar ao servidor."', async () => {
    // The gate holds the reply back until the 50 ms timeout has struck. It is opened only after
    // the failure is in hand, since an earlier opening could let the reply win, and opening it
    // lets the waiting handler finish.
    const release = gate();
    server.handle(async (_request, response) => {
      await release.opened;
      send(response, 200, {});
    });
    const error = await failureOf(source({ timeout: 50 }).createDirect(bruno));
    release.open();
    expect(error).toEqual(new ConversationsException('Não foi possível conectar ao servidor.'));
  });
});

describe('opening a direct conversation', () => {
  const preview = (changes: Record<string, unknown> = {}) => summary(conversationId, changes);

  it('sends the recipient and takes the preview as the conversation', async () => {
    replies([201, { id: conversationId, preview: preview() }]);
    const opened = await source().createDirect(bruno);
    expect([opened.id, opened.title]).toEqual([conversationId, 'Bruno']);
    // The list holds a single POST, so a reply with a preview causes no re-read of the
    // conversations.
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/v1/conversations/direct', JSON.stringify({ recipientId: bruno })],
    ]);
  });

  it('refuses a blank recipient before any request', async () => {
    expect(await failureOf(source().createDirect('  '))).toEqual(new ConversationsException('Selecione um contacto válido.'));
    expect(server.requests).toEqual([]);
  });

  // Each row breaks one condition of an otherwise matching preview. A null preview fails too,
  // because the key is present; only a missing key leads to the re-read tested below.
  it.each([
    ['whose id differs from the reply’s', { id: conversationId, preview: preview({ id: 'd'.repeat(24) }) }],
    ['of a group', { id: conversationId, preview: preview({ type: 'group' }) }],
    ['without the recipient among its members', { id: conversationId, preview: preview({ members: [{ id: ana, name: 'Ana' }] }) }],
    ['that is no object', { id: conversationId, preview: 'Bruno' }],
    ['that is null', { id: conversationId, preview: null }],
    ['that does not read', { id: conversationId, preview: preview({ updatedAt: 42 }) }],
  ])('fails on a preview %s', async (_label, body) => {
    replies([200, body]);
    expect(await failureOf(source().createDirect(bruno))).toEqual(new ConversationsException('Resposta de conversa inválida.'));
  });

  it('matches the preview against "_id" when the reply has no "id"', async () => {
    // The preview keeps its own "id", so it is the reply's fallback to "_id" that makes the two
    // agree.
    replies([200, { _id: conversationId, preview: preview() }]);
    expect((await source().createDirect(bruno)).id).toBe(conversationId);
  });

  it('re-reads the active list for a reply without a preview', async () => {
    // The second answer serves the re-read. The created conversation is not the first row, so it
    // has to be found by its id.
    replies([201, { id: conversationId }], [200, [summary('d'.repeat(24)), summary(conversationId)]]);
    expect((await source().createDirect(bruno)).id).toBe(conversationId);
    expect(urls()).toEqual(['/api/v1/conversations/direct', '/api/v1/conversations']);
  });

  // Only the first row needs a second answer: an empty id or a reply that is no object fails
  // before the list is asked for.
  it.each([
    ['the re-read list lacks it', [[201, { id: conversationId }], [200, []]], 'Não foi possível atualizar a conversa criada.'],
    ['the reply names no id', [[201, { id: '' }]], 'Resposta de conversas inválida.'],
    ['the reply is no object', [[201, [conversationId]]], 'Resposta de conversas inválida.'],
  ] as const)('fails when %s', async (_label, answers, text) => {
    replies(...answers);
    expect(await failureOf(source().createDirect(bruno))).toEqual(new ConversationsException(text));
  });
});

/*
 * Drives the remote data source against a real loopback HTTP server, so the tests see the request
 * as it left and the page, message or exception as the caller gets it. Where an answer matters, a
 * test sets it with server.reply, acts through a fresh source() and then looks at server.requests.
 * One server serves the whole file, while the clients and the recorded requests are cleared after
 * each test, which lets a test compare the whole request list or its first entry without counting
 * what came before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { LoopbackServer } from '../../core/network/testing/loopback_server.ts';
import { DirectConnectionAvailability } from '../models/conversations/direct_connection_availability.ts';
import { MessageForwardReference } from '../models/messages/message_forward_reference.ts';
import { MessageReply } from '../models/messages/message_reply.ts';
import { MessagesException } from '../models/messages/messages_exception.ts';
import { RemoteMessagesDataSource } from './remote_messages_data_source.ts';
import { ConversationTestClients, failureOf } from '../history/testing/conversation_test_clients.ts';

const conversationId = 'c'.repeat(24);
const clientId = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * Builds a message that reads without error. The changes are spread last, so one field can be
 * spoiled: createdAt 'later' gives an object that is well formed but fails as a message.
 */
function message(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    clientId,
    conversationId,
    senderId: 'a'.repeat(24),
    content: 'Olá',
    createdAt: '2026-01-15T12:00:00.000Z',
    deliveredTo: [],
    readBy: [],
    reactions: [],
    attachments: [],
    ...changes,
  };
}

let server: LoopbackServer;
const clients = new ConversationTestClients();

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterEach(() => {
  clients.close();
  // Emptied in place, since the server object and not this file owns the array. Without it the
  // checks for an empty request list would see earlier tests' requests.
  server.requests.length = 0;
});

afterAll(async () => {
  await server.stop();
});

/**
 * The default url is evaluated at each call, not when the function is defined, so server.origin is
 * read only once beforeAll has started the server.
 */
function source(isCurrent?: () => boolean, url = server.origin): RemoteMessagesDataSource {
  return new RemoteMessagesDataSource(clients.api(url, { token: 'access-1' }), isCurrent);
}

/**
 * The body stays the raw text that arrived, so comparing it with JSON.stringify output checks the
 * order of the keys as well as their values.
 */
const sent = () => server.requests.map((request) => [request.method, request.url, request.body]);

describe('the messages texts', () => {
  // The first four rows carry codes with their own text, which wins over the status: 403 with an
  // expired window does not read as missing permission. The next six have codes without a text and
  // fall back to the status. 500 and 503 are in neither table and get the general text.
  it.each<[number, string | undefined, string, DirectConnectionAvailability | undefined]>([
    [403, 'MESSAGE_DELETE_WINDOW_EXPIRED', 'O prazo de 24 horas para apagar para todos terminou.', undefined],
    [409, 'MESSAGE_DELETE_TIME_UNAVAILABLE', 'Não foi possível confirmar o prazo desta mensagem.', undefined],
    [403, 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER', 'Você pausou esta conexão.', DirectConnectionAvailability.pausedByCurrentUser],
    [403, 'DIRECT_CONNECTION_UNAVAILABLE', 'Esta conexão não está disponível no momento.', DirectConnectionAvailability.unavailable],
    [401, 'UNAUTHORIZED', 'A sessão expirou. Entre novamente.', undefined],
    [403, 'CONVERSATION_ACCESS_DENIED', 'Não tem permissão para esta conversa.', undefined],
    [404, 'MESSAGE_NOT_FOUND', 'Conversa não encontrada.', undefined],
    [409, 'CLIENT_ID_CONFLICT', 'A mensagem já foi enviada.', undefined],
    [422, 'VALIDATION_ERROR', 'Dados da mensagem inválidos.', undefined],
    [429, 'RATE_LIMIT_EXCEEDED', 'Muitas tentativas. Tente novamente mais tarde.', undefined],
    [500, 'INTERNAL_ERROR', 'Não foi possível concluir o envio.', undefined],
    [503, undefined, 'Não foi possível concluir o envio.', undefined],
  ])('HTTP %i with %s reads "%s"', async (status, code, text, availability) => {
    // A row without a code is answered without an error body. The 'service words' must not reach
    // the user: the expected text comes from the client's own tables.
    server.reply(status, code === undefined ? undefined : { error: { code, message: 'service words' } }, { 'retry-after': '30' });
    expect(await failureOf(source().sendText(conversationId, clientId, 'Olá'))).toEqual(new MessagesException(text, availability));
  });

  it('a service out of reach reads "Não foi possível conectar ao servidor."', async () => {
    // Counts on nothing listening at port 1, so the connection itself fails and there is no status
    // or code to choose a text by; the kind of error decides.
    expect(await failureOf(source(undefined, 'http://127.0.0.1:1').deleteMessage('m'.repeat(24)))).toEqual(
      new MessagesException('Não foi possível conectar ao servidor.'),
    );
  });

  it('a session no longer current refuses the send before it leaves', async () => {
    const error = await failureOf(source(() => false).sendText(conversationId, clientId, 'Olá'));
    expect(error).toEqual(new MessagesException('Não foi possível conectar ao servidor.'));
    // The refusal has the same text as an unreachable service, so only the empty request list
    // shows that nothing was sent.
    expect(server.requests).toEqual([]);
  });
});

describe('a message page', () => {
  it('asks for 30 before the cursor and keeps the cursor and whether more exist', async () => {
    server.reply(200, { items: [message('m1'.padEnd(24, '0'))], nextCursor: 'eyJjIjoxfQ', hasMore: true });
    const page = await source().messagesPage(conversationId, 'eyJjIjoyfQ', 30);
    expect([page.messages.map((item) => item.id), page.nextCursor, page.hasMore]).toEqual([['m1'.padEnd(24, '0')], 'eyJjIjoxfQ', true]);
    // The limit stands first because the source adds the cursor after it, and only when there is
    // one.
    expect(server.requests[0]?.url).toBe(`/api/v1/conversations/${conversationId}/messages?limit=30&before=eyJjIjoyfQ`);
  });

  it('skips an element that is no object and one that does not read, and keeps the rest', async () => {
    // Of four elements two remain: 'noise' is no object, and m2 is an object whose createdAt does
    // not parse. The reply also leaves out nextCursor and hasMore, which read as undefined and
    // false.
    server.reply(200, { items: [message('m1'), 'noise', message('m2', { createdAt: 'later' }), message('m3')] });
    const page = await source().messagesPage(conversationId, undefined, 30);
    expect([page.messages.map((item) => item.id), page.nextCursor, page.hasMore]).toEqual([['m1', 'm3'], undefined, false]);
  });

  // Faults of the page itself fail the whole call, unlike a fault in one element. The first case
  // holds a readable message, but a bare list is not the expected object.
  it.each([
    ['a reply that is no object', [message('m1')]],
    ['"items" that is no list', { items: {} }],
    ['a cursor that is no text', { items: [], nextCursor: 7, hasMore: true }],
  ])('fails on %s', async (_label, body) => {
    server.reply(200, body);
    expect(await failureOf(source().messagesPage(conversationId, undefined, 30))).toEqual(
      new MessagesException('Resposta de mensagens inválida.'),
    );
  });
});

describe('sending a text', () => {
  it('sends the trimmed text with the reply and forward references, in the service’s order', async () => {
    server.reply(201, message('m1'));
    const replyTo = new MessageReply('q'.repeat(24), 'b'.repeat(24), 'Bruno', 'pergunta');
    await source().sendText(conversationId, clientId, '  Olá  ', { replyTo, forwardedFrom: new MessageForwardReference('f'.repeat(24)) });
    expect(sent()).toEqual([
      [
        'POST',
        '/api/v1/messages',
        JSON.stringify({ conversationId, clientId, content: 'Olá', replyTo: replyTo.toJson(), forwardedFrom: { messageId: 'f'.repeat(24) } }),
      ],
    ]);
  });

  // Both texts trim to ''. What decides is the attachment: without one the source throws before
  // the request, with one the empty content is sent.
  it('refuses white space alone without a request, but sends "" beside an attachment', async () => {
    expect(await failureOf(source().sendText(conversationId, clientId, ' \n '))).toEqual(
      new MessagesException('A mensagem não pode estar vazia.'),
    );
    // Has to come before the second send, which adds a request of its own.
    expect(server.requests).toEqual([]);
    server.reply(201, message('m1', { content: '' }));
    await source().sendText(conversationId, clientId, '  ', { attachmentIds: ['upload-1'] });
    expect(sent()).toEqual([['POST', '/api/v1/messages', JSON.stringify({ conversationId, clientId, content: '', attachments: ['upload-1'] })]]);
  });

  it('posts through the session check when the source carries one', async () => {
    server.reply(201, message('m1'));
    let checks = 0;
    await source(() => {
      checks += 1;
      return true;
    }).sendText(conversationId, clientId, 'Olá');
    // One send must ask the check more than once, so an answer taken only at the start would fail
    // here. The exact number is left open.
    expect(checks).toBeGreaterThan(1);
  });
});

describe('replies that do not read', () => {
  const messageId = 'm'.repeat(24);

  // Each row gives the action, the text for an unreadable message and the request line expected.
  // The trailing function takes the source as a parameter because the server has no origin yet
  // when the table is built.
  it.each<[string, (source: RemoteMessagesDataSource) => Promise<unknown>, string, string]>([
    ['a send', (s) => s.sendText(conversationId, clientId, 'Olá'), 'Resposta de envio inválida.', `POST /api/v1/messages`],
    ['an edit', (s) => s.editText(messageId, ' novo '), 'Resposta de edição inválida.', `PATCH /api/v1/messages/${messageId}`],
    ['a deletion', (s) => s.deleteMessage(messageId), 'Resposta de exclusão inválida.', `PATCH /api/v1/messages/${messageId}/delete`],
    ['a reaction', (s) => s.addReaction(messageId, '👍'), 'Resposta de reação inválida.', `PUT /api/v1/messages/${messageId}/reaction`],
    ['a reaction taken back', (s) => s.removeReaction(messageId), 'Resposta de reação inválida.', `DELETE /api/v1/messages/${messageId}/reaction`],
  ])('%s answered with an unreadable message fails with its own text, and with no object at all with the source’s', async (_label, act, text, request) => {
    // An object with a bad createdAt gets past the shape check and fails in the message reader,
    // which gives the action's own text. The second reply is no object, so it fails one step
    // earlier with the text shared by all actions.
    server.reply(200, message(messageId, { createdAt: 'now' }));
    expect(await failureOf(act(source()))).toEqual(new MessagesException(text));
    server.reply(200, 'not json');
    expect(await failureOf(act(source()))).toEqual(new MessagesException('Resposta de mensagens inválida.'));
    expect(server.requests.map((received) => `${received.method} ${received.url}`)).toEqual([request, request]);
  });

  it('sends the trimmed edit and the emoji as the service reads them', async () => {
    server.reply(200, message(messageId));
    await source().editText(messageId, '  novo texto ');
    await source().addReaction(messageId, '🎉');
    // The source has no check here, so the one passed as an argument sends the deletion down the
    // session-bound path. Its request has no body, hence the '' in the list below.
    await source().deleteMessage(messageId, () => true);
    expect(server.requests.map((received) => received.body)).toEqual([JSON.stringify({ content: 'novo texto' }), JSON.stringify({ emoji: '🎉' }), '']);
  });
});

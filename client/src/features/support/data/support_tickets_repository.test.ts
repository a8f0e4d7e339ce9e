/*
 * Tests the support tickets repository over HTTP in two ways. The first suite runs a ticket's life
 * and a report against a development service with real user tokens, which shows that client and
 * service agree. The second points one repository at a loopback server whose replies each test
 * sets beforehand, to reach malformed, foreign and late answers and to inspect the requests sent.
 * Its tests share that server and the `current` flag, which stands for the session and is set back
 * to true before each test. Failures are compared as short texts made by `described`.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ApiException } from '../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { SupportTicketStatus } from '../domain/support_ticket_status.ts';
import { SupportTicketsRepository } from './support_tickets_repository.ts';

/**
 * Shared by both suites, so it is closed at file level, after the last of them.
 */
const clients = new ConversationTestClients();

afterAll(() => {
  clients.close();
});

/** The failure as "Class: message"; a client failure names its code or status. */
function described(error: unknown): string {
  // Takes the code first, then the HTTP status, then the kind. A 409 with code
  // SUPPORT_TICKET_LIMIT reads "ApiException SUPPORT_TICKET_LIMIT", while a 503 with an empty body
  // reads "ApiException 503".
  if (error instanceof ApiException) return `ApiException ${error.code ?? String(error.statusCode ?? error.kind)}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

describe('against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  // The ticket's owner opens no other ticket, so its list holds only what its own test opened.
  let carla: KitUser;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_DEV_SUPPORT: '1' });
    ana = kitUser(kit, 'Ana');
    bruno = kitUser(kit, 'Bruno');
    carla = kitUser(kit, 'Carla');
  });

  afterAll(async () => {
    await kit.close();
  });

  // A repository acting as this user, with their token and id. Its session check always passes, as
  // ended sessions are tested over the loopback server.
  function repositoryOf(user: KitUser): SupportTicketsRepository {
    return new SupportTicketsRepository(clients.api(kit.test.url, { token: user.accessToken }), user.userId, () => true);
  }

  it('opens a ticket, lists it, reads it, complements it and meets its end once support closes it', async () => {
    const repository = repositoryOf(carla);
    const created = await repository.create({ category: 'technical', message: 'O app fecha ao abrir fotos.', requestId: randomUUID(), subject: 'Fotos' });
    expect([created.ticket.subject, created.ticket.category, created.ticket.status, created.ticket.firstResponseAt]).toEqual(['Fotos', 'technical', SupportTicketStatus.open, undefined]);
    // No answer exists yet, which agrees with the undefined `firstResponseAt` above.
    expect(created.ticket.awaitsFirstResponse).toBe(true);
    expect(created.messages.map((message) => [message.fromSupport, message.message])).toEqual([[false, 'O app fecha ao abrir fotos.']]);

    const page = await repository.list();
    // An exact match on ids works because Carla opens no other ticket; an undefined cursor marks
    // the last page.
    expect([page.tickets.map((ticket) => ticket.id), page.nextCursor]).toEqual([[created.ticket.id], undefined]);
    // Compares by value: the ticket read back must equal the one that `create` returned, messages
    // included.
    expect((await repository.getTicket(created.ticket.id)).equals(created)).toBe(true);
    const complemented = await repository.complement({ id: created.ticket.id, message: 'Acontece no Wi-Fi.', requestId: randomUUID() });
    expect(complemented.messages.map((message) => message.message)).toEqual(['O app fecha ao abrir fotos.', 'Acontece no Wi-Fi.']);

    // Plays the support side with a plain request, since answering is not part of what the
    // repository offers here. The reply is not inspected; the next read shows whether the answer
    // arrived.
    await fetch(`${kit.test.url}/api/v1/dev/support/tickets/${created.ticket.id}/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'Corrigido na próxima versão.', status: 'resolved' }),
    });
    // One answer changes several things together: the status, the time of first response, the wait
    // for it and the last message's author.
    const answered = await repository.getTicket(created.ticket.id);
    expect([answered.ticket.status, answered.ticket.firstResponseAt !== undefined, answered.ticket.awaitsFirstResponse, answered.messages.at(-1)?.fromSupport]).toEqual([
      SupportTicketStatus.resolved,
      true,
      false,
      true,
    ]);
    // A resolved ticket takes no further message, and the service's own code reaches the caller.
    const late = await failureOf(repository.complement({ id: created.ticket.id, message: 'Ainda fecha.', requestId: randomUUID() }));
    expect(described(late)).toBe('ApiException SUPPORT_TICKET_CLOSED');
    // Bruno asks for Carla's ticket by its real id and gets "not found".
    expect(described(await failureOf(repositoryOf(bruno).getTicket(created.ticket.id)))).toBe('ApiException SUPPORT_TICKET_NOT_FOUND');
  });

  it('reports a contact, with the details only when there are some', async () => {
    const conversationId = await kit.direct(ana, bruno);
    // Empty details leave a single line with the reason; `isGroup: false` gives the subject for a
    // contact.
    const report = await repositoryOf(ana).reportConversation({ conversationId, details: '', isGroup: false, reason: 'spam', requestId: randomUUID() });
    expect([report.ticket.subject, report.messages.map((message) => message.message)]).toEqual(['Denúncia de contato', ['Motivo: spam']]);
    // The same direct conversation reported as a group is refused: the stated kind must match the
    // conversation.
    const refused = await failureOf(repositoryOf(ana).reportConversation({ conversationId, details: 'x', isGroup: true, reason: 'spam', requestId: randomUUID() }));
    expect(described(refused)).toBe('ApiException SUPPORT_REPORT_TARGET_NOT_FOUND');
  });
});

describe('over replies the service would never give', () => {
  let server: LoopbackServer;
  // The repository asks for this through a closure each time, so a test can end the session before
  // a call or in the middle of one.
  let current = true;
  let repository: SupportTicketsRepository;
  const userId = 'u-ana';

  beforeAll(async () => {
    server = await LoopbackServer.start();
    repository = new SupportTicketsRepository(clients.api(server.origin, { token: 'access' }), userId, () => current);
  });

  beforeEach(() => {
    // The test of the ended session leaves this false, and the tests after it would fail without
    // the reset.
    current = true;
  });

  afterAll(async () => {
    await server.stop();
  });

  // A valid open ticket of this user, with `changes` laid over it. A key set to undefined
  // disappears when the reply becomes JSON, which is how the rows below leave out `requester` or
  // `firstResponseAt`.
  function ticket(changes: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      id: 't1',
      protocol: 'SUP-1',
      subject: 'Conta',
      category: 'account',
      status: 'open',
      requester: { id: userId },
      createdAt: '2026-12-01T10:00:00Z',
      updatedAt: '2026-12-01T10:00:00Z',
      responseDueAt: '2026-12-04T10:00:00Z',
      firstResponseAt: null,
      ...changes,
    };
  }

  // The shape of a one-ticket reply: the messages sit inside the ticket, not beside it.
  function single(changes: Record<string, unknown> = {}, messages: unknown[] = []): unknown {
    return { ticket: { ...ticket(changes), messages } };
  }

  const userMessage = { id: 'm1', authorRole: 'user', message: 'Oi', createdAt: '2026-12-01T10:00:00Z' };

  // Each row holds a call, the reply it meets and the expected failure. Calls are wrapped in
  // functions because the table is built before `beforeAll` has assigned `repository`. One foreign
  // ticket fails its whole page, and ownership is checked before the fields: the foreign ticket
  // with a bad status and a numeric id still reads as another account's. A read or complement must
  // also answer with the id that was asked for.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['a page with one ticket of another account', () => repository.list(), { items: [ticket(), ticket({ id: 't2', requester: { id: 'u-bruno' } })], nextCursor: null }, 'FormatException: Chamado de outra conta.'],
    ['a ticket without a requester', () => repository.list(), { items: [ticket({ requester: undefined })], nextCursor: null }, 'FormatException: Chamado de outra conta.'],
    ['a foreign ticket that is malformed besides', () => repository.getTicket('t1'), single({ requester: { id: 'u-bruno' }, status: 'pending', id: 7 }), 'FormatException: Chamado de outra conta.'],
    ['a status of its own', () => repository.list(), { items: [ticket({ status: 'pending' })], nextCursor: null }, 'FormatException: Resposta de chamado inválida.'],
    ['a date that is no date', () => repository.list(), { items: [ticket({ updatedAt: 'ontem' })] }, 'FormatException: Resposta de chamado inválida.'],
    ['a cursor that is a number', () => repository.list(), { items: [], nextCursor: 2 }, 'FormatException: Resposta de chamado inválida.'],
    ['a page in a data envelope', () => repository.list(), { data: { items: [], nextCursor: null } }, 'FormatException: Resposta de chamado inválida.'],
    ['the ticket B for A', () => repository.getTicket('t1'), single({ id: 't2' }), 'FormatException: Chamado inesperado.'],
    ['a complement answered with another ticket', () => repository.complement({ id: 't1', message: 'Oi', requestId: randomUUID() }), single({ id: 't2' }, [userMessage]), 'FormatException: Chamado inesperado.'],
    ['a message by a bot', () => repository.getTicket('t1'), single({}, [userMessage, { ...userMessage, id: 'm2', authorRole: 'bot' }]), 'FormatException: Autor desconhecido.'],
    ['a ticket without messages', () => repository.getTicket('t1'), { ticket: ticket() }, 'FormatException: Resposta de chamado inválida.'],
  ])('fails on %s', async (_case, call, body, expected) => {
    // Set before the call starts, since the server answers with whatever reply is in place.
    server.reply(200, body);
    expect(described(await failureOf(call()))).toBe(expected);
  });

  it('reads what the service may send: no first answer, an unknown category, an absent cursor, a new ticket of any id', async () => {
    server.reply(200, { items: [ticket({ category: 'legal', firstResponseAt: undefined })] });
    const page = await repository.list();
    // An unknown category passes through as text, whereas an unknown status fails in the table
    // above. An absent cursor counts the same as null.
    expect([page.tickets[0]?.category, page.tickets[0]?.firstResponseAt, page.nextCursor]).toEqual(['legal', undefined, undefined]);
    server.reply(200, single({ id: 'brand-new', firstResponseAt: '2026-12-02T09:30:00.123456Z' }, [userMessage]));
    const created = await repository.create({ category: 'other', message: 'Oi', requestId: randomUUID(), subject: 'Oi' });
    // Checks that microseconds survive parsing. `Date.UTC` counts months from 0, so 11 is
    // December, and gives milliseconds; times 1000 that is 09:30:00 in microseconds, and the
    // fraction .123456 adds 123,456. The ticket no longer awaits a first response although its
    // status is still open. Any id is accepted because a new ticket has no expected one.
    expect([created.ticket.id, created.ticket.firstResponseAt?.epochMicroseconds, created.ticket.awaitsFirstResponse]).toEqual(['brand-new', Date.UTC(2026, 11, 2, 9, 30) * 1000 + 123_456, false]);
  });

  it('sends the page size and cursor as texts, ids as one segment, and a report without blank details', async () => {
    // A reply stays in place until the next one is set, so this serves both listings, and the one
    // after it serves the read and the complement.
    server.reply(200, { items: [], nextCursor: null });
    await repository.list();
    await repository.list('a/b+c');
    server.reply(200, single({ id: 'a/b c' }, [userMessage]));
    // The id has a slash and a space, so it would split the path if it were not encoded; the reply
    // repeats it to pass the id check.
    await repository.getTicket('a/b c');
    const requestId = randomUUID();
    await repository.complement({ id: 'a/b c', message: 'Mais', requestId });
    server.reply(200, single({}, [userMessage]));
    await repository.reportConversation({ conversationId: 'c'.repeat(24), details: '', isGroup: true, reason: 'harassment', requestId });
    await repository.reportConversation({ conversationId: 'c'.repeat(24), details: 'Ofensas', isGroup: false, reason: 'other', requestId });
    // The server keeps requests from earlier tests as well, so only the six sent here are taken.
    const sent = server.requests.slice(-6);
    // The slash becomes %2F in both places, keeping the id one path segment, and the cursor's plus
    // becomes %2B because a bare plus in a query can be read as a space.
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/v1/support/tickets?limit=20',
      'GET /api/v1/support/tickets?limit=20&cursor=a%2Fb%2Bc',
      'GET /api/v1/support/tickets/a%2Fb%20c',
      'POST /api/v1/support/tickets/a%2Fb%20c/messages',
      'POST /api/v1/support/tickets/reports',
      'POST /api/v1/support/tickets/reports',
    ]);
    // The three POST bodies. `isGroup` turns into a `targetType` text, and empty details leave the
    // key out altogether instead of sending an empty text.
    expect(sent.slice(3).map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { requestId, message: 'Mais' },
      { conversationId: 'c'.repeat(24), targetType: 'group', requestId, reason: 'harassment' },
      { conversationId: 'c'.repeat(24), targetType: 'contact', requestId, reason: 'other', details: 'Ofensas' },
    ]);
    expect(sent[0]?.headers.authorization).toBe('Bearer access');
  });

  it('fails once the session has gone: a read or a send without a request, a read under way without its result', async () => {
    // Compared again after the two refused calls to show that neither reached the server.
    const before = server.requests.length;
    current = false;
    // A read and a send fail differently when the session has already ended: the listing with a
    // state error, the creation as a superseded mutation.
    expect(described(await failureOf(repository.list()))).toBe('StateError: A sessão de suporte mudou.');
    expect(described(await failureOf(repository.create({ category: 'other', message: 'Oi', requestId: randomUUID(), subject: 'Oi' })))).toBe('ApiException MUTATION_SUPERSEDED');
    expect(server.requests.length).toBe(before);

    current = true;
    // Ends the session while the request is under way: the check before sending has passed, and
    // the reply itself is valid, so the failure can come only from the check made after it.
    server.handle((_request, response) => {
      current = false;
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ items: [ticket()], nextCursor: null }));
    });
    expect(described(await failureOf(repository.list()))).toBe('ApiException READ_SUPERSEDED');
  });

  // The repository adds no handling of its own for refused requests: the error's code comes
  // through where the body has one, and the status where it does not.
  it.each<[number, Record<string, unknown>, string]>([
    [409, { error: { code: 'SUPPORT_TICKET_LIMIT', message: 'Limit.' } }, 'ApiException SUPPORT_TICKET_LIMIT'],
    [429, { error: { code: 'RATE_LIMIT_EXCEEDED', message: 'Slow down.' } }, 'ApiException RATE_LIMIT_EXCEEDED'],
    [503, {}, 'ApiException 503'],
  ])('hands a %i on as the client’s error', async (status, body, expected) => {
    server.reply(status, body);
    expect(described(await failureOf(repository.create({ category: 'other', message: 'Oi', requestId: randomUUID(), subject: 'Oi' })))).toBe(expected);
  });
});

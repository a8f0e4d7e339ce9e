/*
 * Exercises the support desk end to end: requests go over HTTP to a real service started by a kit,
 * and the replies are checked for status, error code and ticket content. Users act through the
 * kit's call method, while support's side is played through a development route that takes no
 * user. Time comes from the kit's clock, which the tests move by hand, so timestamps, ordering and
 * the rate limit can be checked exactly. Kits started here must be put in the shared list, because
 * the hook after each test closes what it finds there.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { type JsonReply, jsonExchange } from '../testing/json_exchange.ts';

/**
 * Values stay unknown, so each test casts a field to the shape it expects before reading into it.
 */
type Json = Record<string, unknown>;

/**
 * Noon UTC on 15 January 2026, as months count from 0. The protocol check below expects this date,
 * and the minutes that tests add to it never reach midnight.
 */
const start = Date.UTC(2026, 0, 15, 12);
const day = 86_400_000;
/**
 * Kits started by the current test. A kit missing from this list would stay open after its test.
 */
let kits: ConversationKit[] = [];

// Runs after a failed test too. The list is emptied so that the next test does not close the same
// kits a second time.
afterEach(async () => {
  await Promise.all(kits.map((kit) => kit.close()));
  kits = [];
});

/**
 * Starts a service with the development answer route switched on. The given settings are spread
 * last, so a test can add limits or override that switch.
 */
async function desk(env: Readonly<Record<string, string>> = {}, names: readonly string[] = ['Ana', 'Bruno']): Promise<ConversationKit> {
  const kit = await startConversationKit(names, { TAVELIM_DEV_SUPPORT: '1', ...env });
  kits.push(kit);
  return kit;
}

/**
 * The cast is not checked at run time: the kit must have been started with at least two names. A
 * third user is read from kit.users directly.
 */
function people(kit: ConversationKit): [KitUser, KitUser] {
  return kit.users as [KitUser, KitUser];
}

/** Moves the service's clock forward to `time`. */
function moveTo(kit: ConversationKit, time: number): void {
  // The clock takes a step rather than a target, so the distance from its present time is passed.
  kit.test.clock.advance(time - kit.test.clock.now());
}

/**
 * A valid opening request with a new request id on each call, so two calls mean two tickets, not a
 * retry. Subject and message carry outer spaces to show that the service trims them. The changes
 * come last and can replace a field, add an unknown one or blank one out with undefined.
 */
function ticketBody(changes: Json = {}): Json {
  return { requestId: randomUUID(), subject: '  Não recebo códigos  ', category: 'account', message: ' O código não chega. ', ...changes };
}

/**
 * Does not check the status: on an error reply there is no ticket and the result is undefined.
 */
function ticketOf(reply: JsonReply): Json {
  return (reply.body as { ticket: Json }).ticket;
}

/**
 * Opens a ticket as a setup step and throws unless the reply is 201, so a broken setup shows its
 * own status and text instead of failing in a later expectation. A 200 for a repeated request id
 * counts as a failure too.
 */
async function open(kit: ConversationKit, user: KitUser, changes: Json = {}): Promise<Json> {
  const reply = await kit.call(user, 'POST', '/support/tickets', ticketBody(changes));
  if (reply.status !== 201) throw new Error(`Opening failed with ${reply.status}: ${reply.text}`);
  return ticketOf(reply);
}

/**
 * Plays support's side. It bypasses the kit's call method because the route takes no user, and a
 * body may hold a message, a status or both.
 */
function answer(kit: ConversationKit, id: unknown, body: Json): Promise<JsonReply> {
  return jsonExchange(`${kit.test.url}/api/v1/dev/support/tickets/${String(id)}/answer`, 'POST', body);
}

/**
 * Status, error code and the field at fault, in one tuple to compare. The field is undefined when
 * the error names none.
 */
function refusal(reply: JsonReply): [number, unknown, unknown] {
  return [reply.status, errorCode(reply), (reply.body as { error?: { details?: Json } }).error?.details?.field];
}

describe('opening a ticket', () => {
  it('opens one ticket per request id with its protocol and a first answer due in three days; the same id with other fields is a conflict', async () => {
    const kit = await desk();
    const [ana] = people(kit);
    // The clock is set before opening, so the timestamps below can be compared exactly.
    moveTo(kit, start);
    const body = ticketBody();
    const first = await kit.call(ana, 'POST', '/support/tickets', body);
    const retry = await kit.call(ana, 'POST', '/support/tickets', body);
    expect([first.status, retry.status]).toEqual([201, 200]);
    const ticket = ticketOf(first);
    // The answer is due at 12:00 on 18 January: noon on the 15th plus 3 × 86,400,000 ms.
    expect(ticket).toMatchObject({
      subject: 'Não recebo códigos',
      category: 'account',
      status: 'open',
      requester: { id: ana.userId },
      createdAt: new Date(start).toISOString(),
      updatedAt: new Date(start).toISOString(),
      responseDueAt: new Date(start + 3 * day).toISOString(),
      firstResponseAt: null,
    });
    // The date part follows the kit's clock; the six digits are left open because the test cannot
    // predict them.
    expect(ticket.protocol).toMatch(/^SUP-20260115-\d{6}$/);
    expect((ticket.messages as Json[]).map((message) => [message.authorRole, message.message])).toEqual([['user', 'O código não chega.']]);
    expect(ticketOf(retry)).toEqual(ticket);

    // The spread keeps the request id and changes only the message, which makes this a conflict
    // and not a retry.
    const conflict = await kit.call(ana, 'POST', '/support/tickets', { ...body, message: 'Outro texto.' });
    expect([conflict.status, errorCode(conflict)]).toEqual([409, 'SUPPORT_REQUEST_CONFLICT']);
    // One listed ticket shows that neither the retry nor the conflict opened another.
    const list = await kit.call(ana, 'GET', '/support/tickets');
    expect((list.body as { items: Json[] }).items.map((item) => item.id)).toEqual([ticket.id]);
  });

  // Each row spoils one field of an otherwise valid body, so the field named in the error can only
  // come from that change. The refused UUID is well formed but of version 1, as its third group
  // starts with 1.
  it.each<[string, Json, string]>([
    ['a category of its own', { category: 'sales' }, 'category'],
    ['a subject of spaces', { subject: '   ' }, 'subject'],
    ['a subject of 121 units', { subject: 'a'.repeat(121) }, 'subject'],
    ['a message of 4,001 units', { message: 'é'.repeat(4001) }, 'message'],
    ['no message', { message: undefined }, 'message'],
    ['a request id that is no UUID v4', { requestId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }, 'requestId'],
    ['an unknown key', { priority: 'high' }, 'priority'],
  ])('refuses %s with 400 naming the field, opening nothing', async (_case, changes, field) => {
    const kit = await desk();
    const [ana] = people(kit);
    const reply = await kit.call(ana, 'POST', '/support/tickets', ticketBody(changes));
    expect(refusal(reply)).toEqual([400, 'VALIDATION_ERROR', field]);
    expect((await kit.call(ana, 'GET', '/support/tickets')).body).toEqual({ items: [], nextCursor: null });
  });

  it('takes a subject of exactly 120 units and a message of 4,000 once trimmed; refuses half a character', async () => {
    const kit = await desk();
    const [ana] = people(kit);
    // Length is counted in UTF-16 units: the emoji takes two, so 60 of them make 120. With the
    // outer spaces the subject is 122 units and with its newline the message is 4,001, so both
    // pass only because trimming comes before the length check.
    const ticket = await open(kit, ana, { subject: ` ${'😀'.repeat(60)} `, message: `${'a'.repeat(4000)}\n` });
    expect([(ticket.subject as string).length, ((ticket.messages as Json[])[0]?.message as string).length]).toEqual([120, 4000]);
    // A high surrogate with no low one after it is not a whole character. It is refused with 422,
    // unlike the 400 of the other field errors.
    const broken = await kit.call(ana, 'POST', '/support/tickets', ticketBody({ subject: 'Olá \ud800' }));
    expect(refusal(broken)).toEqual([422, 'VALIDATION_ERROR', 'subject']);
  });

  it('refuses a new ticket past the open-ticket limit; a finished ticket frees its place', async () => {
    const kit = await desk({ TAVELIM_SUPPORT_OPEN_TICKET_LIMIT: '2' });
    const [ana, bruno] = people(kit);
    const first = await open(kit, ana);
    await open(kit, ana);
    const refused = await kit.call(ana, 'POST', '/support/tickets', ticketBody());
    expect([refused.status, errorCode(refused)]).toEqual([409, 'SUPPORT_TICKET_LIMIT']);
    // Bruno can still open a ticket while Ana is at her limit, so open tickets are counted per
    // user.
    await open(kit, bruno);
    // A status without a message is enough to finish the ticket, which brings Ana from two open
    // tickets to one and lets the next opening through.
    expect((await answer(kit, first.id, { status: 'resolved' })).status).toBe(200);
    await open(kit, ana);
  });
});

describe('reading tickets', () => {
  it('lists the caller’s own tickets, latest change first, page by page; a complement moves a ticket to the front', async () => {
    // Ana holds five open tickets at once here, so the limit is raised out of the way.
    const kit = await desk({ TAVELIM_SUPPORT_OPEN_TICKET_LIMIT: '10' });
    const [ana, bruno] = people(kit);
    const opened: Json[] = [];
    for (let index = 0; index < 5; index += 1) {
      // One second between openings gives each ticket its own change time, so the expected order
      // does not hang on ties.
      moveTo(kit, start + index * 1000);
      opened.push(await open(kit, ana, { subject: `Chamado ${index}` }));
    }
    // This ticket must not turn up in Ana's pages.
    await open(kit, bruno);
    // Later than the last opening, which was at 4 seconds, so the complement makes "Chamado 1" the
    // latest change.
    moveTo(kit, start + 10_000);
    const complemented = await kit.call(ana, 'POST', `/support/tickets/${String(opened[1]?.id)}/messages`, { requestId: randomUUID(), message: 'Mais um detalhe.' });
    expect(complemented.status).toBe(201);

    const subjects: unknown[] = [];
    // Undefined asks for the first page without a cursor; null from the service means there are no
    // more pages.
    let cursor: string | null | undefined = undefined;
    do {
      const query: string = cursor === undefined ? '?limit=2' : `?limit=2&cursor=${cursor}`;
      const page = (await kit.call(ana, 'GET', `/support/tickets${query}`)).body as { items: Json[]; nextCursor: string | null };
      // List items leave out the messages; those come with a single ticket.
      expect(page.items.every((item) => !('messages' in item) && (item.requester as Json).id === ana.userId)).toBe(true);
      subjects.push(...page.items.map((item) => item.subject));
      cursor = page.nextCursor;
    } while (cursor !== null);
    // At two a page the tickets arrive as 1 and 4, then 3 and 2, then 0. A ticket repeated or
    // skipped between pages would break this list.
    expect(subjects).toEqual(['Chamado 1', 'Chamado 4', 'Chamado 3', 'Chamado 2', 'Chamado 0']);

    // A cursor the service did not hand out is an error, not a fresh start from the first page.
    const foreign = await kit.call(ana, 'GET', '/support/tickets?cursor=bm90LW91cnM');
    expect(refusal(foreign)).toEqual([400, 'VALIDATION_ERROR', 'cursor']);
  });

  it('gives another user’s ticket and an unknown one the same 404, to read and to complement', async () => {
    const kit = await desk();
    const [ana, bruno] = people(kit);
    const ticket = await open(kit, ana);
    const replies = [
      await kit.call(bruno, 'GET', `/support/tickets/${String(ticket.id)}`),
      await kit.call(bruno, 'GET', '/support/tickets/ffffffffffffffffffffffff'),
      await kit.call(bruno, 'GET', '/support/tickets/not%20an%20id'),
      await kit.call(bruno, 'POST', `/support/tickets/${String(ticket.id)}/messages`, { requestId: randomUUID(), message: 'Oi' }),
    ];
    // Body and status are compared whole: any difference between the four would tell Bruno that
    // Ana's ticket exists.
    expect(replies.map((reply) => [reply.status, reply.body])).toEqual(replies.map(() => [404, { error: { code: 'SUPPORT_TICKET_NOT_FOUND', message: 'This ticket is not available.' } }]));
    expect((await kit.call(undefined, 'GET', '/support/tickets')).status).toBe(401);
  });
});

describe('complements and answers', () => {
  it('adds a complement once per request id, takes support’s answer, and refuses more once the ticket is finished', async () => {
    const kit = await desk();
    const [ana] = people(kit);
    moveTo(kit, start);
    const ticket = await open(kit, ana);
    const path = `/support/tickets/${String(ticket.id)}/messages`;
    const body = { requestId: randomUUID(), message: ' Tentei de novo. ' };
    moveTo(kit, start + 60_000);
    const first = await kit.call(ana, 'POST', path, body);
    const retry = await kit.call(ana, 'POST', path, body);
    expect([first.status, retry.status]).toEqual([201, 200]);
    // The retry returns the same ticket as the first reply, so the message was added once.
    expect(ticketOf(retry)).toEqual(ticketOf(first));
    expect((ticketOf(first).messages as Json[]).map((message) => message.message)).toEqual(['O código não chega.', 'Tentei de novo.']);
    // The same request id with another text. The slice drops the field, which this check leaves
    // open.
    expect(refusal(await kit.call(ana, 'POST', path, { ...body, message: 'Outra coisa.' })).slice(0, 2)).toEqual([409, 'SUPPORT_REQUEST_CONFLICT']);

    moveTo(kit, start + 120_000);
    const answered = await answer(kit, ticket.id, { message: 'Verifique a caixa de spam.', status: 'in_progress' });
    expect(ticketOf(answered)).toMatchObject({ status: 'in_progress', firstResponseAt: new Date(start + 120_000).toISOString() });
    moveTo(kit, start + 180_000);
    // Closes without a message. The first response stays at 120 seconds while the update time
    // moves to 180, and the roles below show that no message was added.
    const closed = await answer(kit, ticket.id, { status: 'closed' });
    expect(ticketOf(closed)).toMatchObject({ status: 'closed', firstResponseAt: new Date(start + 120_000).toISOString(), updatedAt: new Date(start + 180_000).toISOString() });
    expect((ticketOf(closed).messages as Json[]).map((message) => message.authorRole)).toEqual(['user', 'user', 'support']);

    const late = await kit.call(ana, 'POST', path, { requestId: randomUUID(), message: 'Ainda não chegou.' });
    expect([late.status, errorCode(late)]).toEqual([409, 'SUPPORT_TICKET_CLOSED']);
    // The complement that got through answers again, as the ticket is now.
    const repeated = await kit.call(ana, 'POST', path, body);
    // A known request id is therefore recognised before the closed state can refuse it, so a
    // client that lost the first reply can still retry.
    expect([repeated.status, ticketOf(repeated).status]).toEqual([200, 'closed']);
  });

  it('refuses a complement past the message limit', async () => {
    // The opening message counts: it is the first, "Segunda." the second, and the third is refused
    // with the same code as the open-ticket limit.
    const kit = await desk({ TAVELIM_SUPPORT_MESSAGE_LIMIT: '2' });
    const [ana] = people(kit);
    const ticket = await open(kit, ana);
    const path = `/support/tickets/${String(ticket.id)}/messages`;
    expect((await kit.call(ana, 'POST', path, { requestId: randomUUID(), message: 'Segunda.' })).status).toBe(201);
    const refused = await kit.call(ana, 'POST', path, { requestId: randomUUID(), message: 'Terceira.' });
    expect([refused.status, errorCode(refused)]).toEqual([409, 'SUPPORT_TICKET_LIMIT']);
  });

  it('has no development answer without its setting', async () => {
    // Started without the desk helper, which would switch the development route on, so the kit has
    // to be added to the list by hand.
    const kit = await startConversationKit(['Ana']);
    kits.push(kit);
    const [ana] = kit.users as [KitUser];
    const ticket = await open(kit, ana);
    expect((await answer(kit, ticket.id, { message: 'Oi' })).status).toBe(404);
    // Reading the ticket again shows that the refused answer left no trace on it.
    expect(ticketOf(await kit.call(ana, 'GET', `/support/tickets/${String(ticket.id)}`)).firstResponseAt).toBeNull();
  });
});

describe('reports', () => {
  // A valid report of a contact, with a new request id on each call. Group reports must change the
  // target type as well as the conversation id.
  function reportBody(conversationId: string, changes: Json = {}): Json {
    return { conversationId, targetType: 'contact', requestId: randomUUID(), reason: 'spam', ...changes };
  }

  it('opens a ticket for a contact or group of the reporter’s own conversations, with the details when given', async () => {
    const kit = await desk({ TAVELIM_SUPPORT_OPEN_TICKET_LIMIT: '10' }, ['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(kit);
    const direct = await kit.direct(ana, bruno);
    const group = await kit.group(ana, [bruno]);
    const contact = await kit.call(ana, 'POST', '/support/tickets/reports', reportBody(direct));
    expect(contact.status).toBe(201);
    // A report becomes an ordinary ticket whose subject and category the service fills in, since
    // the request carries neither.
    expect(ticketOf(contact)).toMatchObject({ subject: 'Denúncia de contato', category: 'other', status: 'open', requester: { id: ana.userId } });
    expect((ticketOf(contact).messages as Json[]).map((message) => message.message)).toEqual(['Motivo: spam']);
    const grouped = await kit.call(ana, 'POST', '/support/tickets/reports', reportBody(group, { targetType: 'group', reason: 'harassment', details: ' Mensagens ofensivas. ' }));
    // The details are trimmed and follow the reason after a blank line; without details the
    // message is the reason line alone.
    expect((ticketOf(grouped).messages as Json[]).map((message) => message.message)).toEqual(['Motivo: harassment\n\nMensagens ofensivas.']);
  });

  // Bodies are functions because the conversation ids exist only once the kit is running. The four
  // target rows share one 404 code, so a reporter cannot tell a conversation of others from an
  // unknown one.
  it.each<[string, (ids: { direct: string; group: string; foreign: string }) => Json, number, string]>([
    ['a direct conversation reported as a group', (ids) => reportBody(ids.direct, { targetType: 'group' }), 404, 'SUPPORT_REPORT_TARGET_NOT_FOUND'],
    ['a group reported as a contact', (ids) => reportBody(ids.group), 404, 'SUPPORT_REPORT_TARGET_NOT_FOUND'],
    ['a conversation the reporter is not in', (ids) => reportBody(ids.foreign), 404, 'SUPPORT_REPORT_TARGET_NOT_FOUND'],
    ['an unknown conversation', () => reportBody('ffffffffffffffffffffffff'), 404, 'SUPPORT_REPORT_TARGET_NOT_FOUND'],
    ['a reason of its own', (ids) => reportBody(ids.direct, { reason: 'boring' }), 400, 'VALIDATION_ERROR'],
    ['details of 1,001 units', (ids) => reportBody(ids.direct, { details: 'a'.repeat(1001) }), 400, 'VALIDATION_ERROR'],
    ['a target of its own', (ids) => reportBody(ids.direct, { targetType: 'user' }), 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, body, status, code) => {
    const kit = await desk({}, ['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(kit);
    const carla = kit.users[2] as KitUser;
    // Ana is in the first two conversations but not in the one between Bruno and Carla.
    const ids = { direct: await kit.direct(ana, bruno), group: await kit.group(ana, [bruno]), foreign: await kit.direct(bruno, carla) };
    const reply = await kit.call(ana, 'POST', '/support/tickets/reports', body(ids));
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    expect(((await kit.call(ana, 'GET', '/support/tickets')).body as { items: unknown[] }).items).toEqual([]);
  });
});

it('limits one user’s support requests per minute with a Retry-After, and not another’s', async () => {
  const kit = await desk({ TAVELIM_SUPPORT_REQUEST_LIMIT: '3' });
  const [ana, bruno] = people(kit);
  // With the clock standing still, the requests below all fall in the same window.
  moveTo(kit, start);
  // Plain reads use up the allowance too, not just requests that create something.
  for (let index = 0; index < 3; index += 1) expect((await kit.call(ana, 'GET', '/support/tickets')).status).toBe(200);
  const refused = await kit.call(ana, 'GET', '/support/tickets');
  expect([refused.status, errorCode(refused)]).toEqual([429, 'RATE_LIMIT_EXCEEDED']);
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  expect((await kit.call(bruno, 'GET', '/support/tickets')).status).toBe(200);
  // One millisecond past the minute, so Ana's three counted requests have left the window.
  moveTo(kit, start + 60_001);
  expect((await kit.call(ana, 'GET', '/support/tickets')).status).toBe(200);
});

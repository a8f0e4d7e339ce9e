/*
 * Runs the conversation endpoints over HTTP: the list, opening direct chats, membership, and the
 * state each user keeps of a conversation. Tests start a service through `kit`, take their people
 * from it and mostly prove a change by reading the list or a message page again, because the
 * state-changing calls answer 204 without a body. Those reads pass a shape check made for the user
 * who is looking. Every kit is closed after its test, and time passes only by advancing the kit's
 * clock.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { checkConversation, checkConversationList, checkMessagePage, type Json } from '../testing/reply_shapes.ts';

/**
 * In milliseconds, the unit in which the test clock is advanced.
 */
const hour = 60 * 60 * 1000;
let kits: ConversationKit[] = [];

/**
 * Registers the kit for closing as soon as it has started, so tests should come through here and
 * not start one directly.
 */
async function kit(names: readonly string[]): Promise<ConversationKit> {
  const started = await startConversationKit(names);
  kits.push(started);
  return started;
}

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * Returns the first three people and fails loudly when there are fewer, so tests can use them
 * without checks for undefined. Tests with more people take the rest from `users`.
 */
function people(started: ConversationKit): [KitUser, KitUser, KitUser] {
  const [a, b, c] = started.users;
  if (a === undefined || b === undefined || c === undefined) throw new Error('The kit has fewer than three people.');
  return [a, b, c];
}

/**
 * Without a query this is the default list, which leaves archived conversations out. The caller's
 * id goes into the shape check, since the same conversation looks different to each of its
 * members.
 */
async function listOf(started: ConversationKit, user: KitUser, query = ''): Promise<Json[]> {
  const reply = await started.call(user, 'GET', `/conversations${query}`);
  expect(reply.status).toBe(200);
  return checkConversationList(reply.body, user.userId);
}

describe('the conversation list', () => {
  it('shows a direct conversation to its opener at once and to the other person from the first message', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(started);
    const id = await started.direct(ana, bruno);
    expect((await listOf(started, ana)).map((row) => row.id)).toEqual([id]);
    // An opened but empty chat stays invisible to Bruno, so opening one does not disturb the other
    // person.
    expect(await listOf(started, bruno)).toEqual([]);

    await started.send(ana, id, 'Oi, Bruno');
    const [row] = await listOf(started, bruno);
    // The title is the name of the other person, so Bruno reads "Ana" and, below, Ana reads
    // "Bruno". Her own message counts as unread for him only.
    expect(row).toMatchObject({ id, type: 'direct', title: 'Ana', unreadCount: 1, isSelf: false, isArchived: false, isPinned: false, isMuted: false, muteExpiresAt: null });
    expect((row?.lastMessage as Json).content).toBe('Oi, Bruno');
    expect((await listOf(started, ana))[0]).toMatchObject({ title: 'Bruno', unreadCount: 0 });
  });

  it('puts pinned conversations first, then the most recent activity, and keeps archived ones apart', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla', 'Davi']);
    const [ana, bruno, carla] = people(started);
    const davi = started.users[3] as KitUser;
    const withBruno = await started.direct(ana, bruno);
    // The second between the chats gives each a different time of activity; without it their order
    // would not be settled by time.
    started.test.clock.advance(1000);
    const withCarla = await started.direct(ana, carla);
    started.test.clock.advance(1000);
    const withDavi = await started.direct(ana, davi);
    expect((await listOf(started, ana)).map((row) => row.id)).toEqual([withDavi, withCarla, withBruno]);

    // The oldest chat is pinned and the newest archived. Bruno's then stands above Carla's in
    // spite of its age, and Davi's appears only in the archived scope.
    expect((await started.call(ana, 'PUT', `/conversations/${withBruno}/pin`)).status).toBe(204);
    expect((await started.call(ana, 'PUT', `/conversations/${withDavi}/archive`)).status).toBe(204);
    expect((await listOf(started, ana)).map((row) => row.id)).toEqual([withBruno, withCarla]);
    const archived = await listOf(started, ana, '?scope=archived');
    expect(archived.map((row) => [row.id, row.isArchived])).toEqual([[withDavi, true]]);
  });

  it('answers a scoped lookup with that conversation alone, and with nothing for one the caller cannot see', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people(started);
    const withBruno = await started.direct(ana, bruno);
    await started.direct(ana, carla);
    expect((await listOf(started, ana, `?scope=active&conversationId=${withBruno}`)).map((row) => row.id)).toEqual([withBruno]);
    // Naming a conversation does not override the scope: an active one is not found among the
    // archived.
    expect(await listOf(started, ana, `?scope=archived&conversationId=${withBruno}`)).toEqual([]);
    // A conversation of other people gives the same empty list as the id below that belongs to
    // none, so the answer does not reveal that it exists.
    expect(await listOf(started, carla, `?scope=active&conversationId=${withBruno}`)).toEqual([]);
    expect(await listOf(started, carla, `?scope=active&conversationId=${'0'.repeat(24)}`)).toEqual([]);
  });

  // The last id consists of hex digits and has the right length; its upper case alone gets it
  // refused. `field` names the parameter the error must point to.
  it.each([
    ['an unknown scope', '?scope=deleted', 'scope'],
    ['a malformed conversation id', '?scope=active&conversationId=abc', 'conversationId'],
    ['an upper-case conversation id', `?scope=active&conversationId=${'A'.repeat(24)}`, 'conversationId'],
  ])('refuses %s with 422 VALIDATION_ERROR', async (_case, query, field) => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const reply = await started.call(people(started)[0], 'GET', `/conversations${query}`);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR', details: { field } } });
  });

  it('refuses every conversation call without a valid token', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(started);
    const id = await started.direct(ana, bruno);
    for (const [method, path] of [
      ['GET', '/conversations'],
      ['GET', `/conversations/${id}/messages`],
      ['PUT', `/conversations/${id}/pin`],
      ['POST', '/conversations/direct'],
    ] as const) {
      // No body is sent even with the POST, so the 401 also shows that the token is checked before
      // the body.
      const reply = await started.call(undefined, method, path);
      // The path is part of the comparison so that a failure tells which of the four calls it was.
      expect([path, reply.status, errorCode(reply)]).toEqual([path, 401, 'UNAUTHORIZED']);
    }
  });
});

describe('opening a direct conversation', () => {
  it('creates one conversation per pair, found again from either side, with a preview the client accepts', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(started);
    const first = await started.call(ana, 'POST', '/conversations/direct', { recipientId: bruno.userId });
    // 201 is answered only when the conversation is created; finding it again gives 200, which the
    // repeated calls below rely on.
    expect(first.status).toBe(201);
    const { id, preview } = first.body as { id: string; preview: Json };
    expect(checkConversation(preview, ana.userId)).toMatchObject({ id, type: 'direct', title: 'Bruno' });
    expect((preview.members as Json[]).map((member) => member.id).sort()).toEqual([ana.userId, bruno.userId].sort());

    const again = await started.call(ana, 'POST', '/conversations/direct', { recipientId: bruno.userId });
    expect([again.status, (again.body as Json).id]).toEqual([200, id]);
    // The pair has no direction: Bruno asking for Ana reaches the conversation Ana opened with
    // him.
    const fromBruno = await started.call(bruno, 'POST', '/conversations/direct', { recipientId: ana.userId });
    expect([fromBruno.status, (fromBruno.body as Json).id]).toEqual([200, id]);
    checkConversation((fromBruno.body as Json).preview, bruno.userId);
  });

  it('gives the caller their own self conversation for their own id', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana] = people(started);
    const reply = await started.call(ana, 'POST', '/conversations/direct', { recipientId: ana.userId });
    expect(reply.status).toBe(201);
    const preview = checkConversation((reply.body as Json).preview, ana.userId);
    // The caller is the only member, so the count is 1 and the title is their own name, there
    // being no other person to take it from.
    expect(preview).toMatchObject({ isSelf: true, title: 'Ana', memberCount: 1, createdByUserId: ana.userId });
  });

  it.each([
    ['no recipient', {}, 422, 'VALIDATION_ERROR'],
    ['a malformed recipient', { recipientId: 'bruno' }, 422, 'VALIDATION_ERROR'],
    ['an unknown recipient', { recipientId: 'f'.repeat(24) }, 404, 'USER_NOT_FOUND'],
    ['a contact card that is no message of theirs', { recipientId: 'PEER', contactCardMessageId: 'a'.repeat(24) }, 422, 'VALIDATION_ERROR'],
  ] as [string, Record<string, string>, number, string][])('refuses %s', async (_case, body, status, code) => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(started);
    // The table is built before any kit runs, when Bruno's id is not yet known, so 'PEER' is
    // exchanged for it here. The recipient is then valid, which leaves the card's message id as
    // the reason for the refusal.
    const request = body.recipientId === 'PEER' ? { ...body, recipientId: bruno.userId } : body;
    const reply = await started.call(ana, 'POST', '/conversations/direct', request);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it('opens a chat from a shared contact card the caller received', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people(started);
    const withBruno = await started.direct(ana, bruno);
    const card = await started.send(ana, withBruno, '', { contactCard: { userId: carla.userId } });
    // Bruno and Carla had no chat before, so opening it by way of the card creates one.
    const reply = await started.call(bruno, 'POST', '/conversations/direct', { recipientId: carla.userId, contactCardMessageId: card.id });
    expect(reply.status).toBe(201);
    checkConversation((reply.body as Json).preview, bruno.userId);
    // The card shows Carla, so it cannot serve to open a chat with Ana, although Bruno received it
    // from her.
    const wrongPerson = await started.call(bruno, 'POST', '/conversations/direct', { recipientId: ana.userId, contactCardMessageId: card.id });
    expect([wrongPerson.status, errorCode(wrongPerson)]).toEqual([422, 'VALIDATION_ERROR']);
  });
});

describe('membership of a conversation', () => {
  // What is tried, the method, what follows the conversation's path, and the body. 'SEND' marks
  // the one call that goes to `/messages` and names the conversation in its body.
  const calls: readonly [string, string, string, unknown][] = [
    ['read messages', 'GET', '/messages', undefined],
    ['send', 'POST', 'SEND', undefined],
    ['pin', 'PUT', '/pin', undefined],
    ['unpin', 'DELETE', '/pin', undefined],
    ['mute', 'PUT', '/mute', { duration: 'forever' }],
    ['unmute', 'DELETE', '/mute', undefined],
    ['archive', 'PUT', '/archive', undefined],
    ['unarchive', 'DELETE', '/archive', undefined],
    ['remove from the list', 'DELETE', '/list-entry', undefined],
    ['clear the history', 'DELETE', '/history', undefined],
  ];

  it.each(calls)('refuses a non-member who tries to %s, exactly as for a conversation that does not exist', async (_case, method, suffix, body) => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people(started);
    const existing = await started.direct(ana, bruno);
    // With a message in it, the conversation has contents that a refused call could give away.
    await started.send(ana, existing, 'Só nosso');
    // Makes the same attempt against any id. A message gets a new `clientId` each time, so the
    // second attempt is not taken for a repeat of the first.
    const attempt = (conversationId: string) =>
      suffix === 'SEND'
        ? started.call(carla, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'intrusa' })
        : started.call(carla, method, `/conversations/${conversationId}${suffix}`, body);
    const refused = await attempt(existing);
    const unknown = await attempt('0123456789abcdef01234567');
    expect(refused.status).toBe(403);
    expect(errorCode(refused)).toBe('CONVERSATION_ACCESS_DENIED');
    // The whole text is compared, not just the code, because any difference would tell an outsider
    // which conversations exist.
    expect([unknown.status, unknown.text]).toEqual([refused.status, refused.text]);
  });

  it('leaves the conversation untouched by a refused outsider', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people(started);
    const id = await started.direct(ana, bruno);
    await started.call(carla, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'intrusa' });
    await started.call(carla, 'DELETE', `/conversations/${id}/history`);
    // Read as Bruno, who is a member, since Carla's own view could not show whether her message
    // had got through.
    const page = checkMessagePage((await started.call(bruno, 'GET', `/conversations/${id}/messages`)).body, id);
    expect(page.items).toEqual([]);
  });
});

describe('the user\u2019s own state of a direct conversation', () => {
  // The conversation has no message yet, so only Ana has it in her list. Tests that look at
  // Bruno's row have to send something first.
  async function pair(): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser; id: string }> {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno] = people(started);
    const id = await started.direct(ana, bruno);
    return { started, ana, bruno, id };
  }

  // Gives undefined when the conversation is not in the given scope, so asking for the archived
  // one also proves where it is. A lookup by id returns one row at most.
  async function rowOf(started: ConversationKit, user: KitUser, id: string, scope = 'active'): Promise<Json | undefined> {
    return (await listOf(started, user, `?scope=${scope}&conversationId=${id}`))[0];
  }

  // A mute for ever has a null expiry, just as no mute has, so only `isMuted` tells the two apart.
  // The 20:00 expiry is eight hours after noon, where the test clock stands.
  it.each([
    ['PUT', '/pin', undefined, { isPinned: true }],
    ['PUT', '/mute', { duration: 'forever' }, { isMuted: true, muteExpiresAt: null }],
    ['PUT', '/mute', { duration: '8_hours' }, { isMuted: true, muteExpiresAt: '2026-01-15T20:00:00.000Z' }],
  ])('%s %s answers exactly 204 without a body and shows in the list', async (method, suffix, body, expected) => {
    const { started, ana, id } = await pair();
    const reply = await started.call(ana, method, `/conversations/${id}${suffix}`, body);
    expect([reply.status, reply.text]).toEqual([204, '']);
    expect(await rowOf(started, ana, id)).toMatchObject(expected);
  });

  it.each([
    ['1_hour', hour],
    ['8_hours', 8 * hour],
    ['1_week', 7 * 24 * hour],
  ])('ends a mute of %s at its expiry instant', async (duration, length) => {
    const { started, ana, id } = await pair();
    await started.call(ana, 'PUT', `/conversations/${id}/mute`, { duration });
    // Stops at the last millisecond of the mute, which must still count as muted.
    started.test.clock.advance(length - 1);
    // Renewed after the jump so that the reads below test the mute and not a sign-in that has run
    // out.
    await started.renewTokens();
    expect(await rowOf(started, ana, id)).toMatchObject({ isMuted: true });
    // At the expiry instant itself the mute is over. No request has to end it, and the expiry is
    // null again.
    started.test.clock.advance(1);
    expect(await rowOf(started, ana, id)).toMatchObject({ isMuted: false, muteExpiresAt: null });
  });

  it('undoes each preference with DELETE, also answering 204', async () => {
    const { started, ana, id } = await pair();
    await started.call(ana, 'PUT', `/conversations/${id}/pin`);
    await started.call(ana, 'PUT', `/conversations/${id}/mute`, { duration: '1_week' });
    for (const suffix of ['/pin', '/mute']) {
      const reply = await started.call(ana, 'DELETE', `/conversations/${id}${suffix}`);
      expect([reply.status, reply.text]).toEqual([204, '']);
    }
    // Archiving is undone apart from the others, because the conversation moves to the other scope
    // meanwhile and would have lost its pin there.
    await started.call(ana, 'PUT', `/conversations/${id}/archive`);
    expect(await rowOf(started, ana, id, 'archived')).toMatchObject({ isArchived: true });
    const unarchived = await started.call(ana, 'DELETE', `/conversations/${id}/archive`);
    expect([unarchived.status, unarchived.text]).toEqual([204, '']);
    expect(await rowOf(started, ana, id)).toMatchObject({ isArchived: false, isPinned: false, isMuted: false, muteExpiresAt: null });
  });

  it('keeps each user\u2019s state to themself', async () => {
    const { started, ana, bruno, id } = await pair();
    // Without a message Bruno would have no row at all, and there would be nothing to compare.
    await started.send(ana, id, 'olá');
    await started.call(ana, 'PUT', `/conversations/${id}/pin`);
    expect(await rowOf(started, bruno, id)).toMatchObject({ isPinned: false });
  });

  it('takes the pin away when archiving, and refuses to pin an archived conversation', async () => {
    const { started, ana, id } = await pair();
    await started.call(ana, 'PUT', `/conversations/${id}/pin`);
    await started.call(ana, 'PUT', `/conversations/${id}/archive`);
    // Archiving has removed the pin, so no conversation is ever both; pinning it again is refused
    // until it is taken out of the archive.
    expect(await rowOf(started, ana, id, 'archived')).toMatchObject({ isArchived: true, isPinned: false });
    const pin = await started.call(ana, 'PUT', `/conversations/${id}/pin`);
    expect([pin.status, errorCode(pin)]).toEqual([409, 'CONVERSATION_ARCHIVED']);
  });

  it('refuses an eighth pin with 409 PIN_LIMIT_REACHED', async () => {
    // Eight other people, one more than can be pinned.
    const started = await kit(['Ana', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8']);
    const [ana, ...others] = started.users as [KitUser, ...KitUser[]];
    const ids: string[] = [];
    for (const other of others) ids.push(await started.direct(ana, other));
    for (const id of ids.slice(0, 7)) expect((await started.call(ana, 'PUT', `/conversations/${id}/pin`)).status).toBe(204);
    // Pinning a conversation that is pinned already succeeds even with all seven places taken, so
    // a repeated request does no harm.
    expect((await started.call(ana, 'PUT', `/conversations/${ids[0] ?? ''}/pin`)).status).toBe(204);
    const eighth = await started.call(ana, 'PUT', `/conversations/${ids[7] ?? ''}/pin`);
    expect([eighth.status, errorCode(eighth)]).toEqual([409, 'PIN_LIMIT_REACHED']);
  });

  // A missing body is a bad request, while a body with a wrong value is a validation error.
  it.each([
    ['no body', undefined, 400, 'BAD_REQUEST'],
    ['an unknown duration', { duration: '2_hours' }, 422, 'VALIDATION_ERROR'],
    ['a number', { duration: 3600 }, 422, 'VALIDATION_ERROR'],
  ])('refuses a mute with %s', async (_case, body, status, code) => {
    const { started, ana, id } = await pair();
    const reply = await started.call(ana, 'PUT', `/conversations/${id}/mute`, body);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it('removes the conversation from both lists until a new message brings it back', async () => {
    const { started, ana, bruno, id } = await pair();
    await started.send(ana, id, 'primeira');
    // Pinned before the removal, so the last check can show that the pin does not come back with
    // the conversation.
    await started.call(bruno, 'PUT', `/conversations/${id}/pin`);
    const removed = await started.call(bruno, 'DELETE', `/conversations/${id}/list-entry`);
    expect([removed.status, removed.text]).toEqual([204, '']);
    expect(await listOf(started, bruno)).toEqual([]);
    expect(await listOf(started, bruno, '?scope=archived')).toEqual([]);
    // While removed, the conversation takes no change of state from Bruno, not even the undoing of
    // a mute he never set.
    for (const [method, suffix] of [['PUT', '/pin'], ['PUT', '/archive'], ['DELETE', '/mute']] as const) {
      const refused = await started.call(bruno, method, `/conversations/${id}${suffix}`);
      expect([suffix, refused.status, errorCode(refused)]).toEqual([suffix, 409, 'CONVERSATION_REMOVED']);
    }
    // Any new message restores the row, with its state as fresh as that of a new conversation.
    await started.send(ana, id, 'voltou?');
    expect(await rowOf(started, bruno, id)).toMatchObject({ isPinned: false, isArchived: false });
  });

  it('clears the history for the caller only: older messages leave their page, last message and unread count', async () => {
    const { started, ana, bruno, id } = await pair();
    await started.send(ana, id, 'antiga 1');
    await started.send(ana, id, 'antiga 2');
    const cleared = await started.call(bruno, 'DELETE', `/conversations/${id}/history`);
    expect([cleared.status, cleared.text]).toEqual([204, '']);
    // Unlike a removal, clearing keeps the row in the list, only without a last message and with
    // nothing unread.
    expect(await rowOf(started, bruno, id)).toMatchObject({ lastMessage: null, unreadCount: 0 });
    expect(checkMessagePage((await started.call(bruno, 'GET', `/conversations/${id}/messages`)).body, id).items).toEqual([]);
    // Ana still has both messages: clearing hides them from Bruno and does not delete them.
    expect(checkMessagePage((await started.call(ana, 'GET', `/conversations/${id}/messages`)).body, id).items).toHaveLength(2);
    await started.send(ana, id, 'nova');
    const page = checkMessagePage((await started.call(bruno, 'GET', `/conversations/${id}/messages`)).body, id);
    // What was cleared stays hidden when the conversation goes on; only the message sent
    // afterwards appears.
    expect(page.items.map((item) => item.content)).toEqual(['nova']);
  });

  // Pinning, archiving and removing belong to direct conversations. Clearing the history also
  // works in a group, as the next test shows.
  it.each([
    ['PUT', '/pin'],
    ['PUT', '/archive'],
    ['DELETE', '/list-entry'],
  ])('refuses %s %s on a group with 422 DIRECT_CONVERSATION_REQUIRED', async (method, suffix) => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people(started);
    const group = await started.group(ana, [bruno, carla]);
    const reply = await started.call(ana, method, `/conversations/${group}${suffix}`);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'DIRECT_CONVERSATION_REQUIRED']);
  });

  it('clears a group\u2019s history for the caller with 204', async () => {
    const started = await kit(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people(started);
    const group = await started.group(ana, [bruno, carla]);
    await started.send(ana, group, 'para todos');
    const reply = await started.call(carla, 'DELETE', `/conversations/${group}/history`);
    expect([reply.status, reply.text]).toEqual([204, '']);
    expect(checkMessagePage((await started.call(carla, 'GET', `/conversations/${group}/messages`)).body, group).items).toEqual([]);
    // Carla's page is empty while Bruno still reads the message, so in a group too the clearing
    // concerns the caller alone.
    expect(checkMessagePage((await started.call(bruno, 'GET', `/conversations/${group}/messages`)).body, group).items).toHaveLength(1);
  });

  it('refuses a malformed conversation id in the path with 422', async () => {
    const { started, ana } = await pair();
    // The encoded slash keeps "../users" within one path segment. The route therefore matches, and
    // the check of the id refuses it instead of the request ending up on another path.
    const reply = await started.call(ana, 'PUT', '/conversations/..%2Fusers/pin');
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });
});

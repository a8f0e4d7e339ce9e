import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { checkConversationList, checkMessage, checkMessagePage, checkPoll, type Json } from '../testing/reply_shapes.ts';

const day = 24 * 60 * 60 * 1000;
let kits: ConversationKit[] = [];

interface Scene {
  readonly started: ConversationKit;
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly carla: KitUser;
  /** The direct conversation of Ana and Bruno; Carla is not in it. */
  readonly id: string;
}

async function scene(env: Readonly<Record<string, string>> = {}): Promise<Scene> {
  const started = await startConversationKit(['Ana', 'Bruno', 'Carla'], env);
  kits.push(started);
  const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, bruno, carla, id: await started.direct(ana, bruno) };
}

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

async function page(started: ConversationKit, user: KitUser, id: string, query = ''): Promise<ReturnType<typeof checkMessagePage>> {
  const reply = await started.call(user, 'GET', `/conversations/${id}/messages${query}`);
  expect(reply.status).toBe(200);
  return checkMessagePage(reply.body, id);
}

describe('sending a text', () => {
  it('stores the trimmed text and answers the stored message with 201', async () => {
    const { started, ana, id } = await scene();
    const clientId = randomUUID();
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId, content: '  Olá, Bruno!\n ' });
    expect(reply.status).toBe(201);
    expect(checkMessage(reply.body, { conversationId: id })).toMatchObject({ clientId, senderId: ana.userId, content: 'Olá, Bruno!', createdAt: '2026-01-15T12:00:00.000Z' });
  });

  it('makes a retry with the same client id answer the one stored message', async () => {
    const { started, ana, bruno, id } = await scene();
    const body = { conversationId: id, clientId: randomUUID(), content: 'só uma vez' };
    const first = await started.call(ana, 'POST', '/messages', body);
    const retry = await started.call(ana, 'POST', '/messages', body);
    expect([first.status, retry.status]).toEqual([201, 200]);
    expect((retry.body as Json).id).toBe((first.body as Json).id);
    expect((await page(started, bruno, id)).items).toHaveLength(1);
  });

  it('refuses another message under a client id already used with 409 CLIENT_ID_CONFLICT', async () => {
    const { started, ana, bruno, id } = await scene();
    const clientId = randomUUID();
    await started.call(ana, 'POST', '/messages', { conversationId: id, clientId, content: 'primeira' });
    const other = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId, content: 'outra' });
    expect([other.status, errorCode(other)]).toEqual([409, 'CLIENT_ID_CONFLICT']);
    const elsewhere = await started.call(bruno, 'POST', '/messages', { conversationId: id, clientId, content: 'do Bruno' });
    expect(elsewhere.status).toBe(201);
  });

  it('accepts 4,000 code units after trimming', async () => {
    const { started, ana, id } = await scene();
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: ` ${'é'.repeat(4000)} ` });
    expect(reply.status).toBe(201);
  });

  it.each([
    ['no content', { content: undefined }, 'content'],
    ['blank content', { content: ' \n ' }, 'content'],
    ['4,001 code units', { content: 'a'.repeat(4001) }, 'content'],
    ['a number as content', { content: 5 }, 'content'],
    ['no client id', { clientId: undefined }, 'clientId'],
    ['a client id that is no UUID v4', { clientId: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }, 'clientId'],
    ['a malformed conversation id', { conversationId: 'local:1' }, 'conversationId'],
    ['attachment ids', { attachments: ['0123456789abcdef01234567'] }, 'attachments'],
    ['a reply reference without a message id', { replyTo: { senderName: 'x' } }, 'replyTo.messageId'],
    ['a poll and a contact card at once', { content: '', poll: { question: 'q', options: ['a', 'b'] }, contactCard: { userId: 'PEER' } }, 'poll'],
  ])('refuses %s with 422 VALIDATION_ERROR', async (_case, change, field) => {
    const { started, ana, bruno, id } = await scene();
    const body: Record<string, unknown> = { conversationId: id, clientId: randomUUID(), content: 'texto', ...change };
    if ('contactCard' in change) body.contactCard = { userId: bruno.userId };
    const reply = await started.call(ana, 'POST', '/messages', body);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR', details: { field } } });
  });

  it('refuses a body that is no JSON object with 400', async () => {
    const { started, ana } = await scene();
    const reply = await started.call(ana, 'POST', '/messages', ['texto']);
    expect([reply.status, errorCode(reply)]).toEqual([400, 'BAD_REQUEST']);
  });

  it('builds the quoted reference itself, whatever the client claims about it', async () => {
    const { started, ana, bruno, id } = await scene();
    const quoted = await started.send(bruno, id, '  uma   pergunta\n longa ');
    const reply = await started.call(ana, 'POST', '/messages', {
      conversationId: id,
      clientId: randomUUID(),
      content: 'resposta',
      replyTo: { messageId: quoted.id, senderId: ana.userId, senderName: 'Outra pessoa', previewText: 'texto inventado' },
    });
    expect(reply.status).toBe(201);
    expect(checkMessage(reply.body).replyTo).toEqual({ messageId: quoted.id, senderId: bruno.userId, senderName: 'Bruno', previewText: 'uma pergunta longa' });
  });

  it('refuses to quote or forward a message the sender cannot see', async () => {
    const { started, ana, bruno, carla, id } = await scene();
    const hidden = await started.send(bruno, await started.direct(bruno, carla), 'entre Bruno e Carla');
    for (const reference of ['replyTo', 'forwardedFrom']) {
      const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'x', [reference]: { messageId: hidden.id } });
      expect([reference, reply.status, errorCode(reply)]).toEqual([reference, 422, 'VALIDATION_ERROR']);
    }
  });

  it.each([
    ['deleted for everyone', 'bruno', 'PATCH', '/delete'],
    ['hidden by the sender', 'ana', 'DELETE', '/visibility'],
  ] as const)('refuses to forward a message %s, and stores nothing', async (_name, actor, method, suffix) => {
    const { started, ana, bruno, carla, id } = await scene();
    const source = await started.send(bruno, id, 'vale repassar');
    const changed = await started.call(actor === 'ana' ? ana : bruno, method, `/messages/${String(source.id)}${suffix}`);
    expect(changed.status).toBeLessThan(300);
    const withCarla = await started.direct(ana, carla);
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: withCarla, clientId: randomUUID(), content: 'vale repassar', forwardedFrom: { messageId: source.id } });
    expect([reply.status, errorCode(reply), (reply.body as { error?: { details?: { field?: unknown } } }).error?.details?.field]).toEqual([422, 'VALIDATION_ERROR', 'forwardedFrom.messageId']);
    expect((await page(started, carla, withCarla)).items).toEqual([]);
  });

  it('records a forward from another conversation the sender belongs to', async () => {
    const { started, ana, bruno, carla, id } = await scene();
    const source = await started.send(carla, await started.direct(carla, ana), 'para repassar');
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'para repassar', forwardedFrom: { messageId: source.id } });
    expect(reply.status).toBe(201);
    expect(checkMessage(reply.body).forwardedFrom).toEqual({ messageId: source.id });
    expect((await page(started, bruno, id)).items[0]?.forwardedFrom).toEqual({ messageId: source.id });
  });
});

describe('message pages', () => {
  it('pages newest first, oldest to newest inside a page, with nothing lost or repeated', async () => {
    const { started, ana, bruno, id } = await scene();
    const sent: string[] = [];
    for (let index = 0; index < 65; index += 1) {
      if (index % 7 === 0) started.test.clock.advance(1);
      sent.push((await started.send(index % 2 === 0 ? ana : bruno, id, `m${index}`)).id as string);
    }
    const first = await page(started, bruno, id);
    expect([first.items.length, first.hasMore]).toEqual([30, true]);
    const second = await page(started, bruno, id, `?before=${first.nextCursor ?? ''}`);
    const third = await page(started, bruno, id, `?before=${second.nextCursor ?? ''}`);
    expect([second.items.length, third.items.length, third.hasMore, third.nextCursor]).toEqual([30, 5, false, undefined]);
    expect([...third.items, ...second.items, ...first.items].map((item) => item.id)).toEqual(sent);
  });

  it.each([
    ['limit=0', 'limit'],
    ['limit=101', 'limit'],
    ['limit=ten', 'limit'],
    ['before=not-a-cursor', 'before'],
    ['before=eyJjIjoiMSJ9', 'before'],
  ])('refuses %s with 422', async (query, field) => {
    const { started, ana, id } = await scene();
    const reply = await started.call(ana, 'GET', `/conversations/${id}/messages?${query}`);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR', details: { field } } });
  });

  it('refuses a cursor made for another conversation', async () => {
    const { started, ana, bruno, carla, id } = await scene();
    const other = await started.direct(ana, carla);
    for (let index = 0; index < 3; index += 1) await started.send(ana, id, `m${index}`);
    const cursor = (await page(started, bruno, id, '?limit=1')).nextCursor ?? '';
    const reply = await started.call(ana, 'GET', `/conversations/${other}/messages?before=${cursor}`);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });
});

describe('editing and deleting', () => {
  it('lets the sender edit a text, marking when', async () => {
    const { started, ana, bruno, id } = await scene();
    const message = await started.send(ana, id, 'erro de digitaçao');
    started.test.clock.advance(5000);
    const reply = await started.call(ana, 'PATCH', `/messages/${message.id as string}`, { content: ' erro de digitação ' });
    expect(reply.status).toBe(200);
    expect(checkMessage(reply.body)).toMatchObject({ content: 'erro de digitação', editedAt: '2026-01-15T12:00:05.000Z' });
    expect((await page(started, bruno, id)).items[0]).toMatchObject({ content: 'erro de digitação' });
  });

  it.each([
    ['the other member edits', 'PATCH', '', { content: 'não é meu' }, 'bruno', 403, 'MESSAGE_SENDER_REQUIRED'],
    ['the other member deletes for everyone', 'PATCH', '/delete', undefined, 'bruno', 403, 'MESSAGE_SENDER_REQUIRED'],
    ['an outsider edits', 'PATCH', '', { content: 'x' }, 'carla', 404, 'MESSAGE_NOT_FOUND'],
    ['an outsider reacts', 'PUT', '/reaction', { emoji: '👍' }, 'carla', 404, 'MESSAGE_NOT_FOUND'],
    ['an outsider hides', 'DELETE', '/visibility', undefined, 'carla', 404, 'MESSAGE_NOT_FOUND'],
    ['an edit to blank', 'PATCH', '', { content: '  ' }, 'ana', 422, 'VALIDATION_ERROR'],
    ['an edit without content', 'PATCH', '', {}, 'ana', 422, 'VALIDATION_ERROR'],
  ])('refuses when %s', async (_case, method, suffix, body, who, status, code) => {
    const current = await scene();
    const message = await current.started.send(current.ana, current.id, 'original');
    const user = who === 'ana' ? current.ana : who === 'bruno' ? current.bruno : current.carla;
    const reply = await current.started.call(user, method, `/messages/${message.id as string}${suffix}`, body);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it('answers a message an outsider cannot see exactly like one that does not exist', async () => {
    const { started, ana, carla, id } = await scene();
    const message = await started.send(ana, id, 'privada');
    const seen = await started.call(carla, 'PATCH', `/messages/${message.id as string}`, { content: 'x' });
    const unknown = await started.call(carla, 'PATCH', `/messages/${'0'.repeat(24)}`, { content: 'x' });
    expect([seen.status, seen.text]).toEqual([unknown.status, unknown.text]);
  });

  it('deletes for everyone up to 24 hours after sending, erasing the text', async () => {
    const { started, ana, bruno, id } = await scene();
    const message = await started.send(ana, id, 'mensagem a apagar');
    await started.send(bruno, id, 'respondendo', { replyTo: { messageId: message.id } });
    started.test.clock.advance(day);
    await started.renewTokens();
    const reply = await started.call(ana, 'PATCH', `/messages/${message.id as string}/delete`);
    expect(reply.status).toBe(200);
    expect(checkMessage(reply.body)).toMatchObject({ content: '', deletedAt: '2026-01-16T12:00:00.000Z' });
    const [seen, answer] = (await page(started, bruno, id)).items;
    expect(seen).toMatchObject({ content: '', deletedAt: '2026-01-16T12:00:00.000Z' });
    expect(answer?.replyTo).toMatchObject({ messageId: message.id, previewText: 'Mensagem' });
    expect(JSON.stringify([seen, answer])).not.toContain('apagar');
    const again = await started.call(ana, 'PATCH', `/messages/${message.id as string}/delete`);
    expect([again.status, (again.body as Json).deletedAt]).toEqual([200, '2026-01-16T12:00:00.000Z']);
  });

  it('refuses deleting for everyone one millisecond after the 24 hours with MESSAGE_DELETE_WINDOW_EXPIRED', async () => {
    const { started, ana, id } = await scene();
    const message = await started.send(ana, id, 'antiga');
    started.test.clock.advance(day + 1);
    await started.renewTokens();
    const reply = await started.call(ana, 'PATCH', `/messages/${message.id as string}/delete`);
    expect([reply.status, errorCode(reply)]).toEqual([403, 'MESSAGE_DELETE_WINDOW_EXPIRED']);
  });

  it('refuses deleting for everyone with MESSAGE_DELETE_TIME_UNAVAILABLE when the clock stands before the message', async () => {
    const { started, ana, id } = await scene();
    const message = await started.send(ana, id, 'do futuro');
    started.test.clock.advance(-60_000);
    const reply = await started.call(ana, 'PATCH', `/messages/${message.id as string}/delete`);
    expect([reply.status, errorCode(reply)]).toEqual([409, 'MESSAGE_DELETE_TIME_UNAVAILABLE']);
  });

  it('hides a message for the caller only, as a private tombstone, with 204', async () => {
    const { started, ana, bruno, id } = await scene();
    await started.send(ana, id, 'fica');
    const message = await started.send(ana, id, 'some para o Bruno');
    const reply = await started.call(bruno, 'DELETE', `/messages/${message.id as string}/visibility`);
    expect([reply.status, reply.text]).toEqual([204, '']);
    const tombstone = (await page(started, bruno, id)).items[1];
    expect(tombstone).toMatchObject({ id: message.id, content: '', reactions: [], hiddenForMeAt: '2026-01-15T12:00:00.000Z' });
    expect((await page(started, ana, id)).items[1]).toMatchObject({ content: 'some para o Bruno' });
    const [row] = checkConversationList((await started.call(bruno, 'GET', '/conversations')).body, bruno.userId);
    expect((row?.lastMessage as Json).content).toBe('fica');
    const again = await started.call(bruno, 'DELETE', `/messages/${message.id as string}/visibility`);
    expect(again.status).toBe(204);
    const edit = await started.call(bruno, 'PUT', `/messages/${message.id as string}/reaction`, { emoji: '👍' });
    expect([edit.status, errorCode(edit)]).toEqual([404, 'MESSAGE_NOT_FOUND']);
  });
});

describe('reactions', () => {
  it('keeps one reaction per person, replaced by a new emoji and removed by DELETE', async () => {
    const { started, ana, bruno, id } = await scene();
    const message = await started.send(ana, id, 'reaja');
    const path = `/messages/${message.id as string}/reaction`;
    await started.call(ana, 'PUT', path, { emoji: '❤️' });
    await started.call(bruno, 'PUT', path, { emoji: '👍' });
    const replaced = await started.call(ana, 'PUT', path, { emoji: '👍' });
    expect(checkMessage(replaced.body).reactions).toEqual([{ emoji: '👍', userIds: [bruno.userId, ana.userId] }]);
    const removed = await started.call(bruno, 'DELETE', path);
    expect(checkMessage(removed.body).reactions).toEqual([{ emoji: '👍', userIds: [ana.userId] }]);
  });

  it.each([['texto'], [''], ['👍 👍'], ['👍'.repeat(9)], [5]])('refuses %j as a reaction with 422', async (emoji) => {
    const { started, ana, id } = await scene();
    const message = await started.send(ana, id, 'x');
    const reply = await started.call(ana, 'PUT', `/messages/${message.id as string}/reaction`, { emoji });
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('refuses reacting to a deleted message with 409 MESSAGE_DELETED', async () => {
    const { started, ana, bruno, id } = await scene();
    const message = await started.send(ana, id, 'x');
    await started.call(ana, 'PATCH', `/messages/${message.id as string}/delete`);
    const reply = await started.call(bruno, 'PUT', `/messages/${message.id as string}/reaction`, { emoji: '👍' });
    expect([reply.status, errorCode(reply)]).toEqual([409, 'MESSAGE_DELETED']);
  });
});

describe('polls', () => {
  async function poll(current: Scene): Promise<Json> {
    const reply = await current.started.call(current.ana, 'POST', '/messages', {
      conversationId: current.id,
      clientId: randomUUID(),
      poll: { question: '  Onde jantamos? ', options: [' Aqui ', 'Ali', 'Lá'] },
    });
    expect(reply.status).toBe(201);
    return checkMessage(reply.body);
  }

  it('stores the poll with its question as the text and no votes', async () => {
    const current = await scene();
    const message = await poll(current);
    expect(message.content).toBe('Onde jantamos?');
    expect(message.poll).toMatchObject({ question: 'Onde jantamos?', totalVotes: 0, revision: 0, myOptionId: null });
    expect((message.poll as { options: Json[] }).options.map((option) => option.label)).toEqual(['Aqui', 'Ali', 'Lá']);
  });

  it('counts one vote per person, moves a changed vote, and tells each reader their own choice', async () => {
    const current = await scene();
    const message = await poll(current);
    const [here, there] = (message.poll as { options: Json[] }).options.map((option) => option.id as string);
    const path = `/messages/${message.id as string}/poll`;
    const anaVote = await current.started.call(current.ana, 'PUT', `${path}/vote`, { optionId: here });
    expect(checkPoll(anaVote.body, { personal: true })).toMatchObject({ totalVotes: 1, revision: 1, myOptionId: here });
    await current.started.call(current.bruno, 'PUT', `${path}/vote`, { optionId: here });
    const moved = await current.started.call(current.bruno, 'PUT', `${path}/vote`, { optionId: there });
    const read = checkPoll(moved.body, { personal: true });
    expect([read.totalVotes, read.revision, read.myOptionId]).toEqual([2, 3, there]);
    expect((read.options as Json[]).map((option) => option.votes)).toEqual([1, 1, 0]);
    const again = await current.started.call(current.bruno, 'PUT', `${path}/vote`, { optionId: there });
    expect(checkPoll(again.body, { personal: true }).revision).toBe(3);
    const anaReads = await current.started.call(current.ana, 'GET', path);
    expect(checkPoll(anaReads.body, { personal: true }).myOptionId).toBe(here);
  });

  it.each([
    ['one option', { question: 'q', options: ['só'] }],
    ['thirteen options', { question: 'q', options: Array.from({ length: 13 }, (_, index) => `o${index}`) }],
    ['a blank option', { question: 'q', options: ['a', '  '] }],
    ['a 101-character option', { question: 'q', options: ['a', 'b'.repeat(101)] }],
    ['a 256-character question', { question: 'q'.repeat(256), options: ['a', 'b'] }],
    ['no question', { options: ['a', 'b'] }],
  ])('refuses a poll with %s', async (_case, shape) => {
    const { started, ana, id } = await scene();
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), poll: shape });
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('refuses an unknown option with 422, a message without a poll with 404 POLL_NOT_FOUND, and editing a poll with 409', async () => {
    const current = await scene();
    const message = await poll(current);
    const text = await current.started.send(current.ana, current.id, 'sem enquete');
    const unknownOption = await current.started.call(current.bruno, 'PUT', `/messages/${message.id as string}/poll/vote`, { optionId: 'nenhuma' });
    const noPoll = await current.started.call(current.bruno, 'GET', `/messages/${text.id as string}/poll`);
    const edit = await current.started.call(current.ana, 'PATCH', `/messages/${message.id as string}`, { content: 'outra pergunta' });
    expect([unknownOption.status, errorCode(unknownOption)]).toEqual([422, 'VALIDATION_ERROR']);
    expect([noPoll.status, errorCode(noPoll)]).toEqual([404, 'POLL_NOT_FOUND']);
    expect([edit.status, errorCode(edit)]).toEqual([409, 'MESSAGE_NOT_EDITABLE']);
  });
});

describe('sharing a contact', () => {
  it('writes the card from the shared person\u2019s own profile', async () => {
    const { started, ana, carla, id } = await scene();
    const clientId = randomUUID();
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId, content: '', contactCard: { userId: carla.userId, name: 'Nome falso' } });
    expect(reply.status).toBe(201);
    expect(checkMessage(reply.body)).toMatchObject({ clientId, conversationId: id, content: 'Contato: Carla', contactCard: { userId: carla.userId, name: 'Carla' } });
  });

  it.each([
    ['an unknown person', 'f'.repeat(24), ''],
    ['a text beside the card', 'CARLA', 'olha'],
    ['a malformed id', 'carla', ''],
  ])('refuses %s with 422', async (_case, userId, content) => {
    const { started, ana, carla, id } = await scene();
    const reply = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content, contactCard: { userId: userId === 'CARLA' ? carla.userId : userId } });
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });
});

describe('blocked direct connections', () => {
  it('refuses the blocker with DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER and the blocked with DIRECT_CONNECTION_UNAVAILABLE until unblocked', async () => {
    const { started, ana, bruno, carla, id } = await scene();
    const message = await started.send(bruno, id, 'antes');
    const group = await started.group(ana, [bruno, carla]);
    expect((await started.call(ana, 'PUT', `/users/${bruno.userId}/block`)).status).toBe(204);
    const attempts: [KitUser, string, string, unknown][] = [
      [ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'x' }],
      [ana, 'PUT', `/messages/${message.id as string}/reaction`, { emoji: '👍' }],
      [bruno, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'x' }],
      [bruno, 'PATCH', `/messages/${message.id as string}`, { content: 'editada' }],
    ];
    const codes = [];
    for (const [user, method, path, body] of attempts) {
      const reply = await started.call(user, method, path, body);
      codes.push([reply.status, errorCode(reply)]);
    }
    expect(codes).toEqual([
      [403, 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'],
      [403, 'DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER'],
      [403, 'DIRECT_CONNECTION_UNAVAILABLE'],
      [403, 'DIRECT_CONNECTION_UNAVAILABLE'],
    ]);
    expect((await started.call(bruno, 'POST', '/messages', { conversationId: group, clientId: randomUUID(), content: 'no grupo' })).status).toBe(201);
    expect((await started.call(ana, 'DELETE', `/users/${bruno.userId}/block`)).status).toBe(204);
    expect((await started.call(bruno, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'depois' })).status).toBe(201);
  });
});

describe('the write limit', () => {
  it('answers 429 RATE_LIMIT_EXCEEDED with Retry-After past the configured writes per minute', async () => {
    process.env.TAVELIM_CONVERSATION_WRITE_LIMIT = '3';
    let current: Scene;
    try {
      current = await scene();
    } finally {
      delete process.env.TAVELIM_CONVERSATION_WRITE_LIMIT;
    }
    const { started, ana, bruno, id } = current;
    await started.send(ana, id, 'um');
    await started.send(ana, id, 'dois');
    const refused = await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'três' });
    expect([refused.status, errorCode(refused), refused.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);
    expect((await started.call(bruno, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'outra pessoa' })).status).toBe(201);
    expect((await started.call(ana, 'GET', `/conversations/${id}/messages`)).status).toBe(200);
    started.test.clock.advance(60_000);
    expect((await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'três' })).status).toBe(201);
  });
});

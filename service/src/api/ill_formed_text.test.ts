/*
 * Sends text holding half of a surrogate pair to routes that accept user text, and expects a 422
 * naming the field. One table covers signed-in calls and also checks that no message row was
 * added; the other covers calls made without a token. The last two tests take the opposite side:
 * whole pairs pass unchanged, and shortening a text does not split one.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { checkMessage } from '../testing/reply_shapes.ts';

const lone = '\ud800';
/**
 * One character but two UTF-16 code units, so 2,000 of them have a length of 4,000.
 */
const emoji = '😀';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let direct: string;
let group: string;
let sent: string;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
  direct = await kit.direct(ana, bruno);
  group = await kit.group(ana, [bruno]);
  sent = (await kit.send(ana, direct, 'primeira')).id as string;
});

afterAll(async () => {
  await kit.close();
});

const messageCount = (): unknown => kit.test.service.context.db.prepare('SELECT count(*) FROM messages').pluck().get();

describe('text with an unpaired surrogate', () => {
  // Path and body are functions because the table is built while tests are collected, before
  // beforeAll has filled in the conversation and message ids.
  it.each<[string, string, () => string, () => Record<string, unknown>, string]>([
    ['a message of 2,000 lone halves', 'POST', () => '/messages', () => ({ conversationId: direct, clientId: randomUUID(), content: lone.repeat(2000) }), 'content'],
    ['a low half after a text', 'POST', () => '/messages', () => ({ conversationId: direct, clientId: randomUUID(), content: `olá \udc00` }), 'content'],
    ['a poll question', 'POST', () => '/messages', () => ({ conversationId: group, clientId: randomUUID(), poll: { question: `Onde${lone}?`, options: ['Aqui', 'Ali'] } }), 'poll.question'],
    ['a poll option', 'POST', () => '/messages', () => ({ conversationId: group, clientId: randomUUID(), poll: { question: 'Onde?', options: ['Aqui', `Ali${lone}`] } }), 'poll.options'],
    ['an edit', 'PATCH', () => `/messages/${sent}`, () => ({ content: `editada${lone}` }), 'content'],
    ['a reaction', 'PUT', () => `/messages/${sent}/reaction`, () => ({ emoji: `${emoji}${lone}` }), 'emoji'],
    ['a group name', 'POST', () => '/conversations/groups', () => ({ name: `Grupo${lone}`, memberUserIds: [bruno.userId] }), 'name'],
    ['a group description', 'POST', () => '/conversations/groups', () => ({ name: 'Grupo', description: lone, memberUserIds: [bruno.userId] }), 'description'],
    ['a new group name', 'PATCH', () => `/conversations/${group}/group`, () => ({ name: `Novo${lone}` }), 'name'],
    ['an about text', 'PATCH', () => '/profile/me', () => ({ name: 'Ana', about: `Olá${lone}` }), 'about'],
  ])('is refused in %s with 422 and nothing stored', async (_case, method, path, body, field) => {
    const before = messageCount();
    const reply = await kit.call(ana, method, path(), body());
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
    expect((reply.body as { error: { details?: unknown } }).error.details).toEqual({ field });
    expect(messageCount()).toBe(before);
  });

  // These bodies need no ids from the kit, so they can be plain objects. Their token and key are
  // made up, so a 422 naming the text field shows that the text was checked before those were
  // looked up.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a profile name', '/auth/onboarding', { profileToken: 'x'.repeat(43), name: `Ana${lone}` }, 'name'],
    ['a registration name', '/auth/register', { name: `Ana${lone}`, email: 'nova@example.com', password: 'uma senha longa' }, 'name'],
    ['a sign-in address', '/auth/challenges', { clientPlatform: 'windows', method: 'email', email: `a${lone}@example.com`, deviceKey: 'd'.repeat(43) }, 'email'],
  ])('is refused in %s before anything is looked up', async (_case, path, body, field) => {
    const reply = await jsonExchange(`${kit.test.url}/api/v1${path}`, 'POST', body);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
    expect((reply.body as { error: { details?: unknown } }).error.details).toEqual({ field });
  });

  it('leaves whole characters alone: 2,000 emoji are 4,000 code units and fit', async () => {
    const reply = await kit.call(ana, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: emoji.repeat(2000) });
    expect(reply.status).toBe(201);
    expect(checkMessage(reply.body).content).toBe(emoji.repeat(2000));
  });

  it('never quotes half of a character in a reply', async () => {
    const quoted = await kit.send(bruno, direct, `a${emoji.repeat(100)}`);
    const reply = await kit.send(ana, direct, 'resposta', { replyTo: { messageId: quoted.id } });
    const preview = (checkMessage(reply).replyTo as { previewText: string }).previewText;
    // The quoted text has 201 code units. The letter in front shifts the pairs to odd positions,
    // so a cut at 120 units would fall inside the 60th emoji; the expected preview stops at 1 + 59
    // × 2 = 119.
    expect(preview).toBe(`a${emoji.repeat(59)}`);
  });
});

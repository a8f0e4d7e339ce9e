import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { BlockedContactsException } from '../../domain/blocked_contact.ts';
import { RemoteBlockedContactsRepository } from './remote_blocked_contacts_repository.ts';

const clients = new ConversationTestClients();
let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  clients.close();
  await server.stop();
});

beforeEach(() => {
  server.requests.length = 0;
});

function repository(): RemoteBlockedContactsRepository {
  return new RemoteBlockedContactsRepository(clients.api(server.origin, { token: 'token-1', timeout: 2000 }));
}

const item = (userId: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  userId,
  displayName: `Nome ${userId}`,
  avatarUrl: null,
  blockedAt: '2026-12-01T10:00:00.000Z',
  ...extra,
});

function messageOf(error: unknown): string {
  return error instanceof BlockedContactsException ? `BlockedContactsException: ${error.message}` : String(error);
}

describe('a page of the blocked list', () => {
  it('asks for 30 after the cursor given and reads each item', async () => {
    server.reply(200, { items: [item('u1', { avatarUrl: '/api/v1/media/a.jpg' }), item('u2')], nextCursor: 'c2', hasMore: true });
    const page = await repository().list('c/1 +');
    const first = await repository().list();
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/users/blocked?limit=30&after=c%2F1+%2B', '/api/v1/users/blocked?limit=30']);
    expect([page.items.map((entry) => [entry.userId, entry.displayName, entry.avatarUrl]), page.nextCursor, page.hasMore]).toEqual([
      [
        ['u1', 'Nome u1', '/api/v1/media/a.jpg'],
        ['u2', 'Nome u2', undefined],
      ],
      'c2',
      true,
    ]);
    expect(first.items).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['a list for a body', []],
    ['no items', { nextCursor: null, hasMore: false }],
    ['hasMore with a null cursor', { items: [], nextCursor: null, hasMore: true }],
    ['an empty cursor', { items: [], nextCursor: '', hasMore: false }],
    ['no hasMore', { items: [], nextCursor: null }],
    ['an item that is not an object', { items: ['u1'], nextCursor: null, hasMore: false }],
    ['an empty user id', { items: [item('')], nextCursor: null, hasMore: false }],
    ['a blank name', { items: [item('u1', { displayName: '  ' })], nextCursor: null, hasMore: false }],
    ['an avatar that is not text', { items: [item('u1', { avatarUrl: 3 })], nextCursor: null, hasMore: false }],
    ['no blockedAt', { items: [item('u1', { blockedAt: undefined })], nextCursor: null, hasMore: false }],
    ['a blockedAt that is no date', { items: [item('u1', { blockedAt: 'ontem' })], nextCursor: null, hasMore: false }],
  ])('with %s is "Resposta de contactos inválida."', async (_case, body) => {
    server.reply(200, body);
    expect(messageOf(await failureOf(repository().list()))).toBe('BlockedContactsException: Resposta de contactos inválida.');
  });
});

describe('unblocking and failures', () => {
  it('sends the id encoded as one path segment', async () => {
    server.reply(204);
    await repository().unblock('a/b c?');
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([['DELETE', '/api/v1/users/a%2Fb%20c%3F/block']]);
  });

  it.each<[string, number, string]>([
    ['a 401', 401, 'A sua sessão expirou. Entre novamente.'],
    ['a 500', 500, 'Não foi possível atualizar os contactos bloqueados.'],
    ['a 404', 404, 'Não foi possível atualizar os contactos bloqueados.'],
  ])('turn %s into its message, for both calls', async (_case, status, message) => {
    server.reply(status, { error: { code: 'X', message: 'x' } });
    expect(messageOf(await failureOf(repository().list()))).toBe(`BlockedContactsException: ${message}`);
    expect(messageOf(await failureOf(repository().unblock('u1')))).toBe(`BlockedContactsException: ${message}`);
  });

  it('say the server cannot be reached when nothing answers', async () => {
    const gone = await LoopbackServer.start();
    const origin = gone.origin;
    await gone.stop();
    const subject = new RemoteBlockedContactsRepository(clients.api(origin, { token: 'token-1' }));
    expect(messageOf(await failureOf(subject.list()))).toBe('BlockedContactsException: Não foi possível conectar ao servidor.');
  });
});

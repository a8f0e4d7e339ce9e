import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import type { KitUser } from '../testing/conversation_kit.ts';
import { fourPeople, type RealtimeKit, closingRealtimeKits } from './testing/realtime_kit.ts';
import { checkBlockEvent, checkGroupEvent, checkMessageEvent, checkUserStateEvent } from './testing/realtime_shapes.ts';
import type { RealtimeTestClient } from './testing/realtime_test_client.ts';

type Json = Record<string, unknown>;
const kit = closingRealtimeKits();

async function ok(started: RealtimeKit, user: KitUser, method: string, path: string, body?: unknown): Promise<Json> {
  const reply = await started.call(user, method, path, body);
  if (reply.status >= 300) throw new Error(`${method} ${path} answered ${reply.status}: ${reply.text}`);
  return reply.body as Json;
}

/** Every event the client received so far, apart from the connection's own greeting. */
function received(client: RealtimeTestClient): string[] {
  return client.names().filter((name) => name !== 'presence:ready');
}

describe('message events', () => {
  it('reach the members of a direct conversation in the forms the client reads, and nobody else', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    const [anaSocket, brunoSocket, carlaSocket] = await Promise.all([started.connect(ana), started.connect(bruno), started.connect(carla)]);

    const sent = await started.send(ana, conversationId, 'Oi, Bruno');
    const messageId = sent.id as string;
    expect(checkMessageEvent('message:new', await brunoSocket.waitFor('message:new'))).toEqual(sent);
    await ok(started, ana, 'PATCH', `/messages/${messageId}`, { content: 'Oi, Bruno!' });
    await ok(started, bruno, 'PUT', `/messages/${messageId}/reaction`, { emoji: '👍' });
    const poll = await started.send(ana, conversationId, '', { poll: { question: 'Onde?', options: ['Praia', 'Serra'] } });
    const optionId = ((poll.poll as Json).options as Json[])[1]?.id;
    await ok(started, bruno, 'PUT', `/messages/${poll.id as string}/poll/vote`, { optionId });
    await ok(started, ana, 'PATCH', `/messages/${messageId}/delete`);
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier(), carlaSocket.barrier()]);

    for (const socket of [anaSocket, brunoSocket]) {
      const events = socket.events.filter((event) => event.name.startsWith('message:') || event.name === 'poll:updated');
      expect(events.map((event) => event.name)).toEqual(['message:new', 'message:edited', 'message:reaction', 'message:new', 'poll:updated', 'message:deleted']);
      for (const event of events) checkMessageEvent(event.name, event.payload);
    }
    const [edited] = brunoSocket.named('message:edited');
    expect(edited).toMatchObject({ conversationId, message: { id: messageId, content: 'Oi, Bruno!' } });
    expect(brunoSocket.named('message:reaction')).toEqual([{ conversationId, messageId, reactions: [{ emoji: '👍', userIds: [bruno.userId] }] }]);
    const [pollUpdate] = anaSocket.named('poll:updated');
    expect(pollUpdate).toMatchObject({ conversationId, messageId: poll.id, poll: { totalVotes: 1 } });
    expect(((pollUpdate?.poll as Json).options as Json[]).map((option) => option.votes)).toEqual([0, 1]);
    expect(brunoSocket.named('message:deleted')).toEqual([
      { conversationId, messageId, deletedAt: expect.any(String) as unknown, message: expect.objectContaining({ id: messageId, content: '' }) as unknown },
    ]);
    expect(brunoSocket.named('history:changed').length).toBeGreaterThan(0);
    expect(brunoSocket.named('history:changed').every((payload) => JSON.stringify(payload) === '{"scope":"history"}')).toBe(true);
    expect(received(carlaSocket)).toEqual([]);
  });

  it('tell a member nothing of messages sent before they joined, and a former member nothing at all', async () => {
    const started = await kit();
    const [ana, bruno, carla, davi] = fourPeople(started);
    const groupId = await started.group(ana, [bruno]);
    const before = await started.send(ana, groupId, 'Antes da Carla');
    started.test.clock.advance(1000);
    const [brunoSocket, carlaSocket, daviSocket] = await Promise.all([started.connect(bruno), started.connect(carla), started.connect(davi)]);

    await ok(started, ana, 'POST', `/conversations/${groupId}/group/members`, { userIds: [carla.userId] });
    await ok(started, ana, 'PATCH', `/messages/${before.id as string}`, { content: 'Antes da Carla, editada' });
    await ok(started, bruno, 'PUT', `/messages/${before.id as string}/reaction`, { emoji: '🎉' });
    const during = await started.send(ana, groupId, 'Bem-vinda');
    await carlaSocket.barrier();
    expect(received(carlaSocket).filter((name) => name.startsWith('message:'))).toEqual(['message:new']);
    expect(carlaSocket.named('message:new')).toEqual([during]);

    await ok(started, carla, 'DELETE', `/conversations/${groupId}/group/members/${carla.userId}`);
    await carlaSocket.barrier();
    carlaSocket.clear();
    await started.send(ana, groupId, 'Depois da Carla');
    await ok(started, ana, 'PATCH', `/messages/${during.id as string}`, { content: 'Bem-vinda!' });
    await brunoSocket.waitFor('message:edited', (payload) => (payload.message as Json).id === during.id);
    await Promise.all([carlaSocket.barrier(), daviSocket.barrier()]);
    expect(received(carlaSocket)).toEqual([]);
    expect(received(daviSocket)).toEqual([]);
  });

  it('leave a member who hid a message out of its later changes', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    const sent = await started.send(ana, conversationId, 'Esconda isto');
    expect((await started.call(bruno, 'DELETE', `/messages/${sent.id as string}/visibility`)).status).toBe(204);
    const [anaSocket, brunoSocket] = await Promise.all([started.connect(ana), started.connect(bruno)]);
    await ok(started, ana, 'PATCH', `/messages/${sent.id as string}`, { content: 'Escondido' });
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier()]);
    expect(anaSocket.named('message:edited')).toHaveLength(1);
    expect(brunoSocket.named('message:edited')).toEqual([]);
  });
});

describe('group events', () => {
  it('follow the membership, roles and ownership of a group with each viewer\'s own snapshot', async () => {
    const started = await kit();
    const [ana, bruno, carla, davi] = fourPeople(started);
    const [anaSocket, brunoSocket, carlaSocket, daviSocket] = await Promise.all([
      started.connect(ana),
      started.connect(bruno),
      started.connect(carla),
      started.connect(davi),
    ]);
    const groupId = (await ok(started, ana, 'POST', '/conversations/groups', { name: 'Viagem', memberUserIds: [bruno.userId] })).id as string;
    await ok(started, ana, 'POST', `/conversations/${groupId}/group/members`, { userIds: [carla.userId] });
    await ok(started, ana, 'PATCH', `/conversations/${groupId}/group/members/${bruno.userId}/role`, { role: 'admin' });
    await ok(started, bruno, 'PATCH', `/conversations/${groupId}/group`, { name: 'Viagem à serra' });
    await ok(started, bruno, 'DELETE', `/conversations/${groupId}/group/members/${carla.userId}`);
    await ok(started, ana, 'POST', `/conversations/${groupId}/group/transfer-ownership`, { newOwnerUserId: bruno.userId });
    await Promise.all([anaSocket, brunoSocket, carlaSocket, daviSocket].map((socket) => socket.barrier()));

    const groupEvents = (socket: RealtimeTestClient): [string, Json][] =>
      socket.events.filter((event) => event.name.startsWith('group:')).map((event) => [event.name, checkGroupEvent(event.name, event.payload)]);
    const anaEvents = groupEvents(anaSocket);
    expect(anaEvents.map(([name]) => name)).toEqual([
      'group:created',
      'group:members_added',
      'group:member_role_updated',
      'group:updated',
      'group:member_removed',
      'group:ownership_transferred',
    ]);
    expect(anaSocket.named('group:created')[0]).toMatchObject({ conversationId: groupId, actorUserId: ana.userId });
    expect(anaEvents.map(([, data]) => (data.group as Json | undefined)?.currentUserRole)).toEqual(['owner', 'owner', 'owner', 'owner', 'owner', 'admin']);
    expect(groupEvents(brunoSocket).map(([, data]) => (data.group as Json | undefined)?.currentUserRole)).toEqual([
      'member',
      'member',
      'admin',
      'admin',
      'admin',
      'owner',
    ]);
    expect(anaEvents[1]?.[1].members).toEqual([expect.objectContaining({ userId: carla.userId, role: 'member' })]);
    expect(anaEvents[2]?.[1]).toMatchObject({ member: { userId: bruno.userId, role: 'admin' }, previousRole: 'member' });
    expect(anaSocket.named('group:updated')[0]).toMatchObject({ actorUserId: bruno.userId, data: { group: { name: 'Viagem à serra' } } });
    expect(anaSocket.named('group:member_removed')[0]).toMatchObject({
      actorUserId: bruno.userId,
      data: { removedUserId: carla.userId, removed: false, voluntary: false, memberCount: 2 },
    });
    expect(anaEvents[5]?.[1]).toMatchObject({ previousOwnerUserId: ana.userId, newOwnerUserId: bruno.userId, previousOwnerRole: 'admin', newOwnerRole: 'owner' });

    const carlaEvents = groupEvents(carlaSocket);
    expect(carlaEvents.map(([name]) => name)).toEqual(['group:members_added', 'group:member_role_updated', 'group:updated', 'group:member_removed']);
    expect(carlaEvents[3]?.[1]).toEqual({ removedUserId: carla.userId, removed: true, voluntary: false, memberCount: 2 });
    expect(received(daviSocket)).toEqual([]);
  });

  it('tell a member who leaves that they left of their own will, and the owner who deletes the empty group that it is gone', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const groupId = await started.group(ana, [bruno]);
    const [anaSocket, brunoSocket] = await Promise.all([started.connect(ana), started.connect(bruno)]);
    await ok(started, bruno, 'DELETE', `/conversations/${groupId}/group/members/${bruno.userId}`);
    await ok(started, ana, 'DELETE', `/conversations/${groupId}/group`);
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier()]);

    expect(brunoSocket.named('group:member_removed').map((event) => checkGroupEvent('group:member_removed', event))).toEqual([
      { removedUserId: bruno.userId, removed: true, voluntary: true, memberCount: 1 },
    ]);
    expect(anaSocket.named('group:member_removed')[0]).toMatchObject({ actorUserId: bruno.userId, data: { removed: false, voluntary: true } });
    const [deleted] = anaSocket.named('group:deleted');
    expect(checkGroupEvent('group:deleted', deleted)).toEqual({ deletedAt: expect.any(String) as unknown });
    expect(deleted).toMatchObject({ conversationId: groupId, actorUserId: ana.userId });
    expect(brunoSocket.named('group:deleted')).toEqual([]);
  });
});

describe('direct conversation state and blocks', () => {
  it('tell every device of the user, and only the user, how their own state of a conversation changed', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    await started.send(ana, conversationId, 'Oi');
    const [phone, desktop, brunoSocket] = await Promise.all([started.connect(ana), started.connect(ana), started.connect(bruno)]);

    await ok(started, ana, 'PUT', `/conversations/${conversationId}/pin`);
    await ok(started, ana, 'PUT', `/conversations/${conversationId}/mute`, { duration: '8_hours' });
    await ok(started, ana, 'PUT', `/conversations/${conversationId}/archive`);
    await ok(started, ana, 'DELETE', `/conversations/${conversationId}/list-entry`);
    await ok(started, ana, 'DELETE', `/conversations/${conversationId}/history`);
    await started.send(bruno, conversationId, 'Voltei');
    await Promise.all([phone.barrier(), desktop.barrier(), brunoSocket.barrier()]);

    for (const socket of [phone, desktop]) {
      const events = socket.named('direct:user-state.updated').map(checkUserStateEvent);
      expect(events.map((event) => event.action)).toEqual(['pinned', 'muted', 'archived', 'removed', 'history_cleared', 'restored']);
      const revisions = events.map((event) => event.revision as number);
      expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
      expect(new Set(revisions).size).toBe(revisions.length);
      expect(events[1]?.preferences).toMatchObject({ isPinned: true, isMuted: true, muteExpiresAt: expect.any(String) as unknown });
      expect(events[2]?.preferences).toMatchObject({ isArchived: true, isPinned: false, isMuted: true });
      expect(events.every((event) => event.conversationId === conversationId)).toBe(true);
    }
    expect(phone.names().indexOf('message:new')).toBeLessThan(phone.names().lastIndexOf('direct:user-state.updated'));
    expect(brunoSocket.named('direct:user-state.updated')).toEqual([]);
  });

  it('tell both sides of a block how the connection now stands for each, with a revision that grows on either side', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const [anaSocket, brunoSocket, carlaSocket] = await Promise.all([started.connect(ana), started.connect(bruno), started.connect(carla)]);
    await ok(started, ana, 'PUT', `/users/${bruno.userId}/block`);
    await ok(started, bruno, 'PUT', `/users/${ana.userId}/block`);
    await ok(started, ana, 'DELETE', `/users/${bruno.userId}/block`);
    await ok(started, ana, 'DELETE', `/users/${bruno.userId}/block`);
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier(), carlaSocket.barrier()]);

    const seen = (socket: RealtimeTestClient): [unknown, unknown, unknown][] =>
      socket.named('user:block.updated').map(checkBlockEvent).map((event) => [event.targetUserId, event.availability, event.revision]);
    expect(seen(anaSocket)).toEqual([
      [bruno.userId, 'pausedByCurrentUser', 1],
      [bruno.userId, 'pausedByCurrentUser', 2],
      [bruno.userId, 'unavailable', 3],
    ]);
    expect(seen(brunoSocket)).toEqual([
      [ana.userId, 'unavailable', 1],
      [ana.userId, 'pausedByCurrentUser', 2],
      [ana.userId, 'pausedByCurrentUser', 3],
    ]);
    expect(received(carlaSocket)).toEqual([]);
    expect(anaSocket.named('history:changed')).toEqual([]);
  });
});

describe('history:changed', () => {
  it('tells each user whose change log grew once per write, and nobody else', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    await started.send(ana, conversationId, 'Primeira');
    expect((await started.call(bruno, 'DELETE', `/conversations/${conversationId}/list-entry`)).status).toBe(204);
    const [anaSocket, brunoSocket, carlaSocket] = await Promise.all([started.connect(ana), started.connect(bruno), started.connect(carla)]);

    // One write, two changes for Bruno: the message and his list entry coming back.
    await started.call(ana, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Segunda' });
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier(), carlaSocket.barrier()]);
    expect(anaSocket.named('history:changed')).toEqual([{ scope: 'history' }]);
    expect(brunoSocket.named('history:changed')).toEqual([{ scope: 'history' }]);
    expect(brunoSocket.names().indexOf('history:changed')).toBe(brunoSocket.names().length - 1);
    expect(received(carlaSocket)).toEqual([]);

    expect((await started.call(bruno, 'PUT', `/conversations/${conversationId}/pin`)).status).toBe(204);
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier()]);
    expect(anaSocket.named('history:changed')).toHaveLength(1);
    expect(brunoSocket.named('history:changed')).toHaveLength(2);
  });
});

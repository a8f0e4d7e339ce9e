/*
 * Drives delivery and read receipts through connected sockets and compares what comes out: the
 * "message:receipt" events each socket heard, the stored rows, and the unread count answered over
 * HTTP. A test starts its own kit, sends messages first, then reports them delivered or read, and
 * waits on socket barriers before it asserts. Times come from the kit's clock, so stored values
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest';

import { fourPeople, type RealtimeKit, closingRealtimeKits } from './testing/realtime_kit.ts';
import { checkMessageEvent } from './testing/realtime_shapes.ts';

type Json = Record<string, unknown>;
const kit = closingRealtimeKits();

/**
 * Goes to the table itself for the exact stored times; the fixed order keeps the comparison
 * independent of insertion.
 */
function receiptRows(started: RealtimeKit, messageId: string): unknown[] {
  return started.test.service.context.db.prepare('SELECT user_id, delivered_at, read_at FROM message_receipts WHERE message_id = ? ORDER BY user_id').all(messageId);
}

describe('receipts', () => {
  it('store delivery, then reading, and show both to the members who see the message', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    const first = await started.send(ana, conversationId, 'Primeira');
    const second = await started.send(ana, conversationId, 'Segunda');
    const [anaSocket, brunoSocket, carlaSocket] = await Promise.all([started.connect(ana), started.connect(bruno), started.connect(carla)]);
    const ids = [first.id as string, second.id as string];
    const deliveredAt = started.test.clock.now();

    brunoSocket.socket.emit('message:delivered', { conversationId, messageIds: ids });
    // Repeating the delivery must change nothing: `record` gives back only the ids whose receipts
    // changed, so the repeat adds no event to the three expected below.
    brunoSocket.socket.emit('message:delivered', { conversationId, messageIds: ids });
    // These emits ask for no acknowledgement, so the barrier has to come before the clock moves;
    // otherwise a delivery could be stamped 5000 ms late.
    await brunoSocket.barrier();
    started.test.clock.advance(5000);
    brunoSocket.socket.emit('message:read', { conversationId, messageIds: [first.id] });
    await brunoSocket.barrier();
    await Promise.all([anaSocket.barrier(), carlaSocket.barrier()]);

    const receipts = anaSocket.named('message:receipt').map((payload) => checkMessageEvent('message:receipt', payload));
    // Two ids in one request give two events, in the order asked. Reading the first message adds
    // Bruno to `readBy` and leaves him in `deliveredTo`.
    expect(receipts.map((receipt) => [receipt.type, (receipt.message as Json).id, (receipt.message as Json).deliveredTo, (receipt.message as Json).readBy])).toEqual([
      ['delivered', first.id, [bruno.userId], []],
      ['delivered', second.id, [bruno.userId], []],
      ['read', first.id, [bruno.userId], [bruno.userId]],
    ]);
    // The reader hears the receipts as well as the sender; Carla is connected but outside the
    // conversation, so she hears none.
    expect(brunoSocket.named('message:receipt')).toHaveLength(3);
    expect(carlaSocket.named('message:receipt')).toEqual([]);
    expect(receiptRows(started, first.id as string)).toEqual([{ user_id: bruno.userId, delivered_at: deliveredAt, read_at: deliveredAt + 5000 }]);
    // Of two messages one was read, which leaves 1: delivery alone does not lower the unread
    // count.
    const summary = (await started.call(bruno, 'GET', '/conversations')).body as Json[];
    expect(summary[0]?.unreadCount).toBe(1);
  });

  it('count reading as delivery when no delivery came first', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    const sent = await started.send(ana, conversationId, 'Lida');
    const brunoSocket = await started.connect(bruno);
    expect(await brunoSocket.request('message:read', { conversationId, messageIds: [sent.id] })).toEqual({ ok: true });
    // The clock stands still in this test, so one read fills both columns with the same time.
    expect(receiptRows(started, sent.id as string)).toEqual([{ user_id: bruno.userId, delivered_at: started.test.clock.now(), read_at: started.test.clock.now() }]);
  });

  // Each case is a function because the ids exist only once the test has created them. Bruno
  // belongs to the group, so naming the wrong conversation is all that stops his receipt. The 501
  // copies of one id would collapse to a single id, but the limit is checked on the list before
  // duplicates are dropped.
  it.each<[string, (ids: { conversationId: string; messageId: string; groupMessageId: string }) => [string, unknown]]>([
    ['for a conversation the reader is not in', ({ conversationId, messageId }) => ['carla', { conversationId, messageIds: [messageId] }]],
    ['for a message of another conversation', ({ conversationId, groupMessageId }) => ['bruno', { conversationId, messageIds: [groupMessageId] }]],
    ['for the reader\'s own message', ({ conversationId, messageId }) => ['ana', { conversationId, messageIds: [messageId] }]],
    ['with no message ids', ({ conversationId }) => ['bruno', { conversationId, messageIds: [] }]],
    ['with a message id that is not one', ({ conversationId }) => ['bruno', { conversationId, messageIds: ['x'] }]],
    ['with more than 500 message ids', ({ conversationId, messageId }) => ['bruno', { conversationId, messageIds: Array.from({ length: 501 }, () => messageId) }]],
  ])('change nothing when sent %s', async (_case, request) => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const conversationId = await started.direct(ana, bruno);
    const sent = await started.send(ana, conversationId, 'Oi');
    const groupId = await started.group(carla, [bruno]);
    const groupMessage = await started.send(carla, groupId, 'Grupo');
    const sockets = { ana: await started.connect(ana), bruno: await started.connect(bruno), carla: await started.connect(carla) };
    const [who, payload] = request({ conversationId, messageId: sent.id as string, groupMessageId: groupMessage.id as string });
    const sender = sockets[who as keyof typeof sockets];
    await sender.request('message:read', payload);
    // Every socket must catch up first, or a receipt still on its way would be missed by the check
    // for none.
    await Promise.all(Object.values(sockets).map((socket) => socket.barrier()));
    expect(Object.values(sockets).flatMap((socket) => socket.named('message:receipt'))).toEqual([]);
    expect(started.test.service.context.db.prepare('SELECT count(*) FROM message_receipts').pluck().get()).toBe(0);
  });
});

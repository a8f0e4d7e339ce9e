/*
 * Checks through real sockets that each socket has its own sliding-window budget for typing and
 * for receipts. Each test uses up a budget, expects the next request to be refused, then moves the
 * kit's clock forward and expects requests to pass again. Besides the answers, the tests look at
 * what the other person's socket received or what the database holds.
 */
import { describe, expect, it } from 'vitest';

import { socketEventLimits, socketEventWindowMs } from './socket_event_limits.ts';
import { fourPeople, closingRealtimeKits } from './testing/realtime_kit.ts';

const kit = closingRealtimeKits();
/**
 * The code is fixed, while the text of the message may change without breaking these tests.
 */
const limited = { ok: false, error: { code: 'RATE_LIMIT_EXCEEDED', message: expect.any(String) as unknown } };

describe('events past a socket\u2019s limit', () => {
  it('stops typing after 20 events in ten seconds on one socket, and nothing of the rest goes out', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const directId = await started.direct(ana, bruno);
    // Ana gets two sockets so that one can run out while the other stays fresh.
    const [phone, desktop, brunoSocket] = await Promise.all([started.connect(ana), started.connect(ana), started.connect(bruno)]);
    const type = (socket: typeof phone) => socket.request('typing', { conversationId: directId, isTyping: true });

    for (let index = 0; index < socketEventLimits.typing; index += 1) expect(await type(phone)).toEqual({ ok: true });
    expect(await type(phone)).toEqual(limited);
    // Bruno's socket has to catch up first; counting earlier could miss events still on their way.
    await brunoSocket.barrier();
    expect(brunoSocket.named('typing')).toHaveLength(socketEventLimits.typing);

    // Another socket has its own count; the first one's count frees up as the window moves on.
    expect(await type(desktop)).toEqual({ ok: true });
    // The clock moves by a full window, so the phone's 20 events no longer count.
    started.test.clock.advance(socketEventWindowMs);
    expect(await type(phone)).toEqual({ ok: true });
    await brunoSocket.barrier();
    // 20 from the first burst, one from the desktop and one from the phone make 22; the refused
    // event never arrives.
    expect(brunoSocket.named('typing')).toHaveLength(socketEventLimits.typing + 2);
  });

  it('stops receipts after 300 events in ten seconds on one socket, storing nothing of the rest', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const directId = await started.direct(ana, bruno);
    const first = (await started.send(ana, directId, 'primeira')).id as string;
    const second = (await started.send(ana, directId, 'segunda')).id as string;
    const brunoSocket = await started.connect(bruno);
    const receipts = () => started.test.service.context.db.prepare('SELECT message_id, read_at IS NOT NULL AS read FROM message_receipts ORDER BY message_id').all();

    // Repeating the same message id still uses up the budget: requests are counted, not new
    // receipts.
    for (let index = 0; index < socketEventLimits.receipts; index += 1) {
      expect(await brunoSocket.request('message:delivered', { conversationId: directId, messageIds: [first] })).toEqual({ ok: true });
    }
    expect(await brunoSocket.request('message:read', { conversationId: directId, messageIds: [second] })).toEqual(limited);
    // One row, unread: the refused read left none for the second message.
    expect(receipts()).toEqual([{ message_id: first, read: 0 }]);

    started.test.clock.advance(socketEventWindowMs);
    expect(await brunoSocket.request('message:read', { conversationId: directId, messageIds: [second] })).toEqual({ ok: true });
    expect(receipts()).toEqual([
      { message_id: first, read: 0 },
      { message_id: second, read: 1 },
    ]);
  });
});

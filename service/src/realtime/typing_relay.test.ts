/*
 * Checks who receives a typing event and who does not, using real sockets for several people at
 * once. Each test sets up a conversation, sends typing from one socket, and waits on a barrier for
 * each socket it inspects before reading what arrived. Without that wait, an empty list would
 * prove nothing, since an event might still be on its way.
 */
import { describe, expect, it } from 'vitest';

import { fourPeople, closingRealtimeKits } from './testing/realtime_kit.ts';
import { checkMessageEvent } from './testing/realtime_shapes.ts';

const kit = closingRealtimeKits();

describe('typing', () => {
  it('reaches the other members of the conversation, not the typist\'s own devices nor anyone outside', async () => {
    const started = await kit();
    const [ana, bruno, carla, davi] = fourPeople(started);
    const groupId = await started.group(ana, [bruno, carla]);
    // Ana has two sockets, to tell her own devices from those of others, and Davi is connected
    // without being in the group.
    const [phone, desktop, brunoSocket, carlaSocket, daviSocket] = await Promise.all([
      started.connect(ana),
      started.connect(ana),
      started.connect(bruno),
      started.connect(carla),
      started.connect(davi),
    ]);

    // Sent without asking for an answer, so the barrier below is what shows the service has
    // handled both.
    phone.socket.emit('typing', { conversationId: groupId, isTyping: true });
    phone.socket.emit('typing', { conversationId: groupId, isTyping: false });
    await phone.barrier();
    // Runs after the phone's barrier: by then the service has emitted both events, so each of
    // these answers arrives behind them.
    await Promise.all([desktop, brunoSocket, carlaSocket, daviSocket].map((socket) => socket.barrier()));

    for (const socket of [brunoSocket, carlaSocket]) {
      const events = socket.named('typing').map((payload) => checkMessageEvent('typing', payload));
      // Exact equality in order: the start comes before the stop, with no extra fields. The time
      // is that of the kit's clock, which stands still here, so both events carry the same one.
      expect(events).toEqual([
        { conversationId: groupId, userId: ana.userId, isTyping: true, timestamp: new Date(started.test.clock.now()).toISOString() },
        { conversationId: groupId, userId: ana.userId, isTyping: false, timestamp: new Date(started.test.clock.now()).toISOString() },
      ]);
    }
    expect(desktop.named('typing')).toEqual([]);
    expect(phone.named('typing')).toEqual([]);
    expect(daviSocket.named('typing')).toEqual([]);
  });

  // Each case builds its payload from the ids, as the conversations exist only once the test runs.
  it.each<[string, (ids: { groupId: string; directId: string }) => unknown]>([
    ['from someone outside the conversation', ({ groupId }) => ({ conversationId: groupId, isTyping: true })],
    ['with "isTyping" as a text', ({ directId }) => ({ conversationId: directId, isTyping: 'true' })],
    ['with a conversation id that is not one', () => ({ conversationId: '../x', isTyping: true })],
    ['without a payload', () => undefined],
  ])('is dropped when it comes %s, and answered with a refusal when an answer is asked for', async (_case, payload) => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const groupId = await started.group(ana, [bruno]);
    // Carla is in the direct conversation but not in the group. The case with a text "isTyping"
    // therefore fails on that value and not on membership.
    const directId = await started.direct(carla, bruno);
    const [carlaSocket, anaSocket, brunoSocket] = await Promise.all([started.connect(carla), started.connect(ana), started.connect(bruno)]);
    const answer = await carlaSocket.request('typing', payload({ groupId, directId }));
    expect(answer).toMatchObject({ ok: false, error: { code: expect.any(String) as unknown } });
    await Promise.all([anaSocket.barrier(), brunoSocket.barrier()]);
    // Bruno belongs to both conversations and Ana to the group, so a leak in either one would show
    // up here.
    expect([...anaSocket.named('typing'), ...brunoSocket.named('typing')]).toEqual([]);
  });

  it('does not cross a blocked direct conversation', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const directId = await started.direct(ana, bruno);
    // Bruno does the blocking and Ana does the typing: the person refused is not the one who set
    // the block.
    expect((await started.call(bruno, 'PUT', `/users/${ana.userId}/block`)).status).toBe(204);
    const [anaSocket, brunoSocket] = await Promise.all([started.connect(ana), started.connect(bruno)]);
    expect(await anaSocket.request('typing', { conversationId: directId, isTyping: true })).toMatchObject({
      ok: false,
      error: { code: 'DIRECT_CONNECTION_UNAVAILABLE' },
    });
    await brunoSocket.barrier();
    expect(brunoSocket.named('typing')).toEqual([]);
  });
});

describe('a group shared with someone one blocked', () => {
  it('still brings their messages, but not their typing nor their presence', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const groupId = await started.group(carla, [ana, bruno]);
    expect((await started.call(ana, 'PUT', `/users/${bruno.userId}/block`)).status).toBe(204);
    const [anaSocket, carlaSocket] = await Promise.all([started.connect(ana), started.connect(carla)]);
    const watched = await anaSocket.request('presence:subscribe', { requestId: 'watch', userIds: [bruno.userId] });
    // Bruno has not connected yet, so offline is expected here in any case; the check that matters
    // is that no update follows once he does connect.
    expect(watched.presences).toEqual([expect.objectContaining({ userId: bruno.userId, status: 'offline', revision: '0' })]);

    // Connecting only after Ana has subscribed gives the service a change of presence it could
    // have sent her.
    const brunoSocket = await started.connect(bruno);
    await brunoSocket.request('typing', { conversationId: groupId, isTyping: true });
    await started.send(bruno, groupId, 'olá a todos');
    await Promise.all([anaSocket.barrier(), carlaSocket.barrier()]);

    // Carla is the control: she shows that the typing did go out, so Ana's empty list comes from
    // the block.
    expect(carlaSocket.named('typing')).toEqual([expect.objectContaining({ userId: bruno.userId, isTyping: true })]);
    expect(anaSocket.named('typing')).toEqual([]);
    expect(anaSocket.named('presence:update')).toEqual([]);
    // The block silences typing and presence only; group messages still arrive.
    expect(anaSocket.named('message:new')).toEqual([expect.objectContaining({ senderId: bruno.userId, content: 'olá a todos' })]);
  });
});

/*
 * Checks who is shown as online, to whom, and how changes reach watchers, using real socket
 * clients against a started kit. A client subscribes to user ids, which both answers their present
 * state and makes its socket a watcher; later connections, visibility messages, blocks and
 * membership changes then show up as "presence:update" or "presence:privacy-changed" events.
 * Revisions tie the two together: 0 marks a presence the asker may not see, 1 a user's first known
 * state, and each change adds one. Barriers come before checks that nothing arrived.
 */
import { describe, expect, it } from 'vitest';

import { fourPeople, closingRealtimeKits } from './testing/realtime_kit.ts';
import { checkPresence } from './testing/realtime_shapes.ts';
import type { RealtimeTestClient } from './testing/realtime_test_client.ts';

type Json = Record<string, unknown>;
const kit = closingRealtimeKits();

/**
 * Builds distinct ids of 24 hex digits, the eight f's followed by the padded index: index 10 ends
 * in "000a". They must differ, because a repeated id is answered once and would shorten the batch.
 */
function unknownIds(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `ffffffff${index.toString(16).padStart(16, '0')}`);
}

async function subscribe(client: RealtimeTestClient, userIds: readonly string[], requestId = 'presence-1'): Promise<Json> {
  return client.request('presence:subscribe', { userIds, requestId });
}

/**
 * Reading a presence this way also subscribes the socket, so a call made only to look at the state
 * leaves the client watching those users.
 */
async function presencesOf(client: RealtimeTestClient, userIds: readonly string[]): Promise<Json[]> {
  const answer = await subscribe(client, userIds);
  expect(answer).toMatchObject({ protocolVersion: 2, ok: true });
  return (answer.presences as unknown[]).map(checkPresence);
}

describe('presence subscriptions', () => {
  it('answer a batch of 50 users with 50 presences in the order asked, real ones only for people the asker shares a conversation with', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    await started.direct(ana, bruno);
    const anaSocket = await started.connect(ana);
    // Three real people and 47 unknown ids make exactly 50, the largest batch accepted; the
    // refusals below start at 51.
    const batch = [bruno.userId, ana.userId, carla.userId, ...unknownIds(47)];

    const answer = await subscribe(anaSocket, batch, 'presence-7');
    expect(answer).toMatchObject({ requestId: 'presence-7', protocolVersion: 2, ok: true });
    const presences = (answer.presences as unknown[]).map(checkPresence);
    expect(presences.map((presence) => presence.userId)).toEqual(batch);
    const epoch = presences[0]?.epoch;
    expect(presences.every((presence) => presence.epoch === epoch)).toBe(true);
    // Bruno has never connected, so his state is created by this lookup: offline at revision 1,
    // with no stored last-seen time. The 1 is what tells him apart from someone hidden, who reads
    // 0.
    expect(presences[0]).toEqual({ userId: bruno.userId, status: 'offline', lastSeen: null, timestamp: expect.any(String) as unknown, epoch, revision: '1', lastSeenBasis: null });
    expect(presences[1]).toMatchObject({ userId: ana.userId, status: 'online', lastSeen: null, lastSeenBasis: null });
    // Someone the asker has no conversation with, and ids that name nobody, read alike: offline, nothing more.
    for (const presence of presences.slice(2)) expect(presence).toMatchObject({ status: 'offline', lastSeen: null, revision: '0', lastSeenBasis: null });
  });

  it.each<[string, unknown]>([
    ['51 users', { requestId: 'presence-2', userIds: unknownIds(51) }],
    ['an id that is not a user id', { requestId: 'presence-2', userIds: ['../etc'] }],
    ['an id that is not a text', { requestId: 'presence-2', userIds: [42] }],
    ['no list', { requestId: 'presence-2', userIds: 'all' }],
    ['no request id', { userIds: [] }],
    ['a payload that is not an object', ['presence-2']],
  ])('refuse %s with a reply the client counts as failed', async (_case, payload) => {
    const started = await kit();
    const anaSocket = await started.connect(fourPeople(started)[0]);
    const answer = await anaSocket.request('presence:subscribe', payload);
    expect(answer).toMatchObject({ protocolVersion: 2, ok: false, error: { code: 'VALIDATION_ERROR' } });
    // A refusal repeats the request id when the payload has one. The array case holds 'presence-2'
    // as an element, not under a `requestId` key, so it expects null like the case without an id.
    expect(answer.requestId).toBe(typeof payload === 'object' && payload !== null && 'requestId' in payload ? 'presence-2' : null);
  });

  it('answer a user named twice, in either case, once', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    await started.direct(ana, bruno);
    const anaSocket = await started.connect(ana);
    // The registry answers one presence for each id it is handed, so case folding and removal of
    // repeats must happen before it. Three ids go in, two presences come out, and Bruno keeps his
    // first place.
    const presences = await presencesOf(anaSocket, [bruno.userId, bruno.userId.toUpperCase(), ana.userId]);
    expect(presences.map((presence) => presence.userId)).toEqual([bruno.userId, ana.userId]);
  });
});

describe('presence updates', () => {
  it('follow a watched user online, into the background, back and away, each with a higher revision of the same epoch', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    await started.direct(ana, bruno);
    const [anaSocket, carlaSocket] = await Promise.all([started.connect(ana), started.connect(carla)]);
    await presencesOf(anaSocket, [bruno.userId]);
    // Carla subscribes too, although she shares no conversation with Bruno: a subscription alone
    // must not earn her updates.
    await presencesOf(carlaSocket, [bruno.userId]);

    const brunoSocket = await started.connect(bruno);
    started.test.clock.advance(60_000);
    expect(await brunoSocket.request('presence:visibility', { protocolVersion: 1, sequence: 1, visible: false })).toEqual({
      protocolVersion: 1,
      sequence: 1,
      visible: false,
      ok: true,
    });
    started.test.clock.advance(60_000);
    await brunoSocket.request('presence:visibility', { protocolVersion: 1, sequence: 2, visible: true });
    started.test.clock.advance(60_000);
    const leftAt = new Date(started.test.clock.now()).toISOString();
    brunoSocket.close();
    // Closing gives no acknowledgement, so the test waits for the update that the disconnect
    // causes.
    await anaSocket.waitFor('presence:update', (payload) => payload.lastSeenBasis === 'disconnect');
    await carlaSocket.barrier();

    const updates = anaSocket.named('presence:update').map(checkPresence);
    // The basis is null while online even though the state still holds 'background' from before,
    // because it is reported only with an offline last-seen time.
    expect(updates.map((update) => [update.status, update.lastSeenBasis])).toEqual([
      ['online', null],
      ['offline', 'background'],
      ['online', null],
      ['offline', 'disconnect'],
    ]);
    // Ana's subscription created Bruno's state at revision 1, so connecting makes 2, hiding 3,
    // returning 4 and leaving 5.
    expect(updates.map((update) => Number(update.revision))).toEqual([2, 3, 4, 5]);
    expect(new Set(updates.map((update) => update.epoch)).size).toBe(1);
    // Going offline sets the last-seen time and the start of the state from one clock reading, so
    // both equal the moment of leaving, not the earlier background time.
    expect(updates[3]).toMatchObject({ lastSeen: leftAt, timestamp: leftAt });
    expect(carlaSocket.named('presence:update')).toEqual([]);
  });

  it('keep a user online while any of their sockets is visible, and start a hidden handshake offline', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    await started.direct(ana, bruno);
    const anaSocket = await started.connect(ana);
    await presencesOf(anaSocket, [bruno.userId]);
    const hidden = await started.connect(bruno, { visible: false });
    // A hidden first socket leaves the user offline, as before, so no update is sent and the list
    // checked below starts with 'online'.
    expect((await presencesOf(anaSocket, [bruno.userId]))[0]?.status).toBe('offline');

    const visible = await started.connect(bruno);
    await hidden.request('presence:visibility', { protocolVersion: 1, sequence: 1, visible: true });
    // The two sockets have now swapped roles. At each step at least one was visible, so the user's
    // state never changed and Ana hears only the first 'online'.
    await visible.request('presence:visibility', { protocolVersion: 1, sequence: 1, visible: false });
    await anaSocket.barrier();
    expect(anaSocket.named('presence:update').map((update) => update.status)).toEqual(['online']);
    // This is the socket that is visible by now; the other stays connected but hidden, which is
    // not enough to keep Bruno online.
    hidden.close();
    await anaSocket.waitFor('presence:update', (payload) => payload.status === 'offline');
  });

  it('stop between two people once one blocks the other, and start again when both share a conversation anew', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    await started.direct(ana, bruno);
    const anaSocket = await started.connect(ana);
    await presencesOf(anaSocket, [bruno.userId, carla.userId]);

    expect((await started.call(ana, 'PUT', `/users/${bruno.userId}/block`)).status).toBe(204);
    expect((await presencesOf(anaSocket, [bruno.userId]))[0]).toMatchObject({ status: 'offline', revision: '0' });
    const brunoSocket = await started.connect(bruno);
    // Ana placed the block, yet it hides her from Bruno as well: a block in either direction hides
    // both.
    expect((await presencesOf(brunoSocket, [ana.userId]))[0]).toMatchObject({ revision: '0' });
    await anaSocket.barrier();
    // Ana's socket still watches Bruno; the privacy check made at sending time is what holds back
    // his coming online.
    expect(anaSocket.named('presence:update')).toEqual([]);

    // Carla becomes visible to Ana by sharing a group with her, and invisible again when she leaves it.
    await presencesOf(anaSocket, [carla.userId]);
    const carlaSocket = await started.connect(carla);
    const groupId = await started.group(ana, [carla]);
    await anaSocket.waitFor('presence:privacy-changed');
    // Revision 2 counts Carla's connection, made while Ana could not see her. Hidden lookups
    // return before any state is created, so they added nothing to the count.
    expect((await presencesOf(anaSocket, [carla.userId]))[0]).toMatchObject({ status: 'online', revision: '2' });
    // The request to reconcile goes to sockets that watch the other side, and Carla's never
    // subscribed to Ana.
    expect(carlaSocket.named('presence:privacy-changed')).toEqual([]);
    anaSocket.clear();
    expect((await started.call(carla, 'DELETE', `/conversations/${groupId}/group/members/${carla.userId}`)).status).toBe(204);
    await anaSocket.barrier();
    expect(anaSocket.named('presence:privacy-changed')).toHaveLength(1);
    // Carla is still connected and online; revision 0 shows that losing the shared conversation
    // alone hides her.
    expect((await presencesOf(anaSocket, [carla.userId]))[0]).toMatchObject({ revision: '0' });
  });
});

describe('visibility publications', () => {
  it.each<[string, unknown, string]>([
    ['another protocol version', { protocolVersion: 2, sequence: 1, visible: true }, 'UNSUPPORTED_PROTOCOL'],
    ['a sequence of 0', { protocolVersion: 1, sequence: 0, visible: true }, 'VALIDATION_ERROR'],
    ['a sequence that is not whole', { protocolVersion: 1, sequence: 1.5, visible: true }, 'VALIDATION_ERROR'],
    ['a visibility given as a text', { protocolVersion: 1, sequence: 1, visible: 'true' }, 'VALIDATION_ERROR'],
    ['no payload', undefined, 'VALIDATION_ERROR'],
  ])('are refused with %s, and change nothing', async (_case, payload, code) => {
    const started = await kit();
    const [ana] = fourPeople(started);
    // Starting hidden makes a wrongly applied message noticeable: the cases that carry a
    // visibility ask for visible, which would turn the offline status checked below into online.
    const anaSocket = await started.connect(ana, { visible: false });
    expect(await anaSocket.request('presence:visibility', payload)).toEqual({ protocolVersion: 1, ok: false, error: { code, message: expect.any(String) as unknown } });
    expect((await presencesOf(anaSocket, [ana.userId]))[0]?.status).toBe('offline');
  });

  it('refuse a sequence older than one already applied on the socket', async () => {
    const started = await kit();
    const [ana] = fourPeople(started);
    const anaSocket = await started.connect(ana);
    await anaSocket.request('presence:visibility', { protocolVersion: 1, sequence: 5, visible: false });
    expect(await anaSocket.request('presence:visibility', { protocolVersion: 1, sequence: 4, visible: true })).toMatchObject({
      ok: false,
      error: { code: 'STALE_SEQUENCE' },
    });
    // Only a lower sequence is stale; the same number again is accepted, so a client may repeat
    // its last message. The offline status afterwards shows that the refused sequence 4 had no
    // effect.
    expect(await anaSocket.request('presence:visibility', { protocolVersion: 1, sequence: 5, visible: false })).toMatchObject({ ok: true });
    expect((await presencesOf(anaSocket, [ana.userId]))[0]?.status).toBe('offline');
  });
});

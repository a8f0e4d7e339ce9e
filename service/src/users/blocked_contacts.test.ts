/*
 * Exercises the blocked-people list through the service's HTTP routes, with one kit and six users
 * shared by the whole file. Ana blocks the other five and unblocks one before the tests run; the
 * tests then only read, so their order does not matter. They cover order, paging, who sees the
 * list, and the refusal of bad cursors and limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';

let kit: ConversationKit;
let ana: KitUser;
let others: KitUser[];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Dora', 'Elo', 'Fábio']);
  [ana, ...others] = kit.users as [KitUser, ...KitUser[]];
});

afterAll(async () => {
  await kit.close();
});

interface Page {
  readonly items: { userId: string; displayName: string; avatarUrl: string | null; blockedAt: string }[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

async function page(user: KitUser, query: string): Promise<Page> {
  const reply = await kit.call(user, 'GET', `/users/blocked${query}`);
  expect(reply.status).toBe(200);
  return reply.body as Page;
}

describe('the list of blocked people', () => {
  // Ana's blocks, made once for every test here, in whatever order they run: all five, a second
  // apart, then the third unblocked.
  beforeAll(async () => {
    for (const other of others) {
      expect((await kit.call(ana, 'PUT', `/users/${other.userId}/block`)).status).toBe(204);
      // The clock moves on after each block, so no two share a time and newest first has one right
      // answer.
      kit.test.clock.advance(1000);
    }
    // The third of the others is Dora, which leaves four blocks.
    expect((await kit.call(ana, 'DELETE', `/users/${others[2]?.userId ?? ''}/block`)).status).toBe(204);
  });

  it('lists the newest block first, page by page, without those unblocked, for the blocker only', async () => {
    // Newest first without Dora: Fábio, Elo, Carla, Bruno. With a limit of 3 the first page ends
    // at Carla and the second holds Bruno alone.
    const expected = [...others].reverse().filter((other) => other !== others[2]);

    const first = await page(ana, '?limit=3');
    expect(first.items.map((item) => item.displayName)).toEqual(expected.slice(0, 3).map((other) => other.name));
    expect(first.items[0]).toEqual({ userId: expected[0]?.userId, displayName: expected[0]?.name, avatarUrl: null, blockedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
    expect(Date.parse(first.items[0]?.blockedAt ?? '')).toBeGreaterThan(Date.parse(first.items[1]?.blockedAt ?? ''));
    expect(first.hasMore).toBe(true);
    const second = await page(ana, `?limit=3&after=${first.nextCursor ?? ''}`);
    expect([second.items.map((item) => item.userId), second.hasMore, second.nextCursor]).toEqual([expected.slice(3).map((other) => other.userId), false, null]);

    expect((await page(ana, '')).items).toHaveLength(4);
    // Bruno is blocked by Ana but blocks nobody, so his own list is empty.
    expect(await page(others[0] ?? ana, '')).toEqual({ items: [], nextCursor: null, hasMore: false });
    expect((await kit.call(undefined, 'GET', '/users/blocked')).status).toBe(401);
  });

  it("refuses a forged cursor with a 400, another user's cursor too, and a limit outside 1 to 100", async () => {
    const cursor = (await page(ana, '?limit=1')).nextCursor ?? '';
    // In turn: plain text, an object with Ana's own id but a text as its time, and a genuine
    // cursor cut short by two characters.
    const forged = [
      'not-a-cursor',
      Buffer.from(JSON.stringify({ u: ana.userId, t: 'x', i: others[0]?.userId })).toString('base64url'),
      cursor.slice(0, -2),
    ];
    for (const after of forged) {
      const reply = await kit.call(ana, 'GET', `/users/blocked?after=${after}`);
      // The cursor is compared along with the reply so that a failure shows which one was let
      // through.
      expect([after, reply.status, errorCode(reply)]).toEqual([after, 400, 'INVALID_CURSOR']);
    }
    // The cursor is intact, but it names Ana and Bruno sends it.
    const stolen = await kit.call(others[0] ?? ana, 'GET', `/users/blocked?after=${cursor}`);
    expect([stolen.status, errorCode(stolen)]).toEqual([400, 'INVALID_CURSOR']);
    for (const limit of ['0', '101', 'x']) expect((await kit.call(ana, 'GET', `/users/blocked?limit=${limit}`)).status).toBe(422);
    expect((await page(ana, '?limit=100')).items).toHaveLength(4);
  });
});

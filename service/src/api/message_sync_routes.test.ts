/*
 * Drives the message catch-up endpoint over HTTP as several signed-in users and checks paging,
 * cursor rules and what each member may see. A test starts its own kit through a helper that
 * registers it for closing, sends messages through that kit, then reads pages with a helper that
 * also checks status, cache header and page shape. The cursor of one page feeds the next request,
 * and the contents are compared in the order they were sent.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { encodeCursor } from '../conversations/request_fields.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { checkMessageSyncPage, type Json } from '../testing/reply_shapes.ts';

/**
 * Filled by `kitOf` and emptied after each test, so a kit is closed even when its test fails
 * halfway.
 */
let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * Registers the kit before handing it out, so the cleanup reaches it whatever the test does next.
 * The tests take the users apart by position, so they must come in the order of `names`.
 */
async function kitOf(names: readonly string[]): Promise<{ kit: ConversationKit; users: KitUser[] }> {
  const kit = await startConversationKit(names);
  kits.push(kit);
  return { kit, users: [...kit.users] };
}

type SyncPage = ReturnType<typeof checkMessageSyncPage>;

/**
 * Fails the test unless the reply is a 200 marked `no-store` with the expected page shape. Refusal
 * cases therefore go through `kit.call` directly.
 */
async function syncPage(kit: ConversationKit, user: KitUser, query: Record<string, string> = {}): Promise<SyncPage> {
  const search = new URLSearchParams(query).toString();
  const reply = await kit.call(user, 'GET', `/sync/messages${search === '' ? '' : `?${search}`}`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-store');
  return checkMessageSyncPage(reply.body);
}

/** Every page from the start (or `after`), with the cursor each one was asked for. */
async function allPages(kit: ConversationKit, user: KitUser, after?: string): Promise<SyncPage[]> {
  const pages: SyncPage[] = [];
  let cursor = after;
  for (;;) {
    // Only an undefined cursor leaves `after` out. An empty text would be sent as it is, and the
    // endpoint refuses that with 422.
    const page = await syncPage(kit, user, cursor === undefined ? {} : { after: cursor });
    pages.push(page);
    // The page is kept before the loop ends, so an account without messages gives one empty page,
    // not an empty list.
    if (!page.hasMore) return pages;
    cursor = page.nextCursor ?? undefined;
  }
}

const contents = (messages: readonly Json[]) => messages.map((message) => message.content);

describe('GET /api/v1/sync/messages', () => {
  it('pages through the messages of all of the user\'s conversations in the order stored, 30 at a time', async () => {
    const { kit, users } = await kitOf(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = users as [KitUser, KitUser, KitUser];
    const withBruno = await kit.direct(ana, bruno);
    const withCarla = await kit.direct(ana, carla);
    // Ana is not in this conversation. Its messages are stored between hers to show that they
    // neither appear nor take up room in her pages.
    const between = await kit.direct(bruno, carla);
    const expected: string[] = [];
    for (let index = 0; index < 65; index += 1) {
      // Two of every three messages come from Bruno: index 0 gives `b0`, 1 gives `b1` and 2 gives
      // `c2`. The conversations are interleaved, so pages grouped by conversation would not match.
      const fromBruno = index % 3 !== 2;
      const content = `${fromBruno ? 'b' : 'c'}${index}`;
      await kit.send(fromBruno ? bruno : carla, fromBruno ? withBruno : withCarla, content);
      expected.push(content);
      // Indexes 0, 10 and so on up to 60 add seven messages that are left out of `expected`.
      if (index % 10 === 0) await kit.send(bruno, between, `só entre eles ${index}`);
    }
    // The caller's own messages belong to the sync too; this one brings the total to 66.
    await kit.send(ana, withBruno, 'minha também');
    expected.push('minha também');

    const pages = await allPages(kit, ana);
    // Without a limit, 66 messages split into 30, 30 and 6, and `hasMore` turns false on the last
    // of them.
    expect(pages.map((page) => [page.messages.length, page.hasMore])).toEqual([
      [30, true],
      [30, true],
      [6, false],
    ]);
    expect(pages.flatMap((page) => contents(page.messages))).toEqual(expected);
    expect(pages.every((page) => page.messages.every((message) => message.conversationId !== between))).toBe(true);

    // The last page's cursor leads to an empty page without one; later messages come after it.
    const last = pages.at(-1)?.nextCursor ?? undefined;
    expect(last).toBeDefined();
    expect(await syncPage(kit, ana, { after: last ?? '' })).toEqual({ messages: [], nextCursor: null, hasMore: false });
    await kit.send(carla, withCarla, 'depois');
    // The earlier cursor is used again, because the empty page gave null: a client has to keep the
    // last cursor it received.
    expect(contents((await syncPage(kit, ana, { after: last ?? '' })).messages)).toEqual(['depois']);
  });

  it('follows the order stored, not the creation times, so a clock set back skips nothing', async () => {
    const { kit, users } = await kitOf(['Olga', 'Paulo']);
    const [olga, paulo] = users as [KitUser, KitUser];
    const id = await kit.direct(olga, paulo);
    // The first message is stamped two minutes ahead and the second, after the step back, only
    // one. A cursor built on creation times would place the second before the first and leave it
    // out.
    kit.test.clock.advance(120_000);
    await kit.send(paulo, id, 'primeira');
    const cursor = (await syncPage(kit, olga)).nextCursor ?? '';
    kit.test.clock.advance(-60_000);
    await kit.send(paulo, id, 'segunda, com hora anterior');
    expect(contents((await syncPage(kit, olga, { after: cursor })).messages)).toEqual(['segunda, com hora anterior']);
    expect(contents((await syncPage(kit, olga)).messages)).toEqual(['primeira', 'segunda, com hora anterior']);
  });

  it('gives an empty page without a cursor to a user who has no messages', async () => {
    const { kit, users } = await kitOf(['Davi']);
    expect(await syncPage(kit, users[0] as KitUser)).toEqual({ messages: [], nextCursor: null, hasMore: false });
  });

  it('takes a page size from 1 to 100 and refuses any other', async () => {
    const { kit, users } = await kitOf(['Eva', 'Fábio']);
    const [eva, fabio] = users as [KitUser, KitUser];
    const id = await kit.direct(eva, fabio);
    for (const content of ['um', 'dois', 'três']) await kit.send(fabio, id, content);
    const first = await syncPage(kit, eva, { limit: '2' });
    expect([contents(first.messages), first.hasMore]).toEqual([['um', 'dois'], true]);
    const second = await syncPage(kit, eva, { limit: '2', after: first.nextCursor ?? '' });
    expect([contents(second.messages), second.hasMore]).toEqual([['três'], false]);
    // One below the range, one above it, a fraction and a text: each is refused rather than
    // rounded or clamped.
    for (const limit of ['0', '101', '2.5', 'x']) {
      const reply = await kit.call(eva, 'GET', `/sync/messages?limit=${limit}`);
      expect([limit, reply.status, errorCode(reply)]).toEqual([limit, 422, 'VALIDATION_ERROR']);
    }
  });

  it("refuses another user's cursor and anything that is no cursor of ours", async () => {
    const { kit, users } = await kitOf(['Gil', 'Helena']);
    const [gil, helena] = users as [KitUser, KitUser];
    const id = await kit.direct(gil, helena);
    await kit.send(gil, id, 'oi');
    const gilsCursor = (await syncPage(kit, gil)).nextCursor ?? '';
    // Gil's cursor is genuine but not Helena's. The two encoded ones carry her own id with a
    // negative and a fractional `s`, so it is that value which gets them refused. An empty `after`
    // counts as a bad cursor, not as a missing one.
    for (const after of [gilsCursor, encodeCursor({ u: helena.userId, s: -1 }), encodeCursor({ u: helena.userId, s: 1.5 }), 'not-a-cursor', '']) {
      const reply = await kit.call(helena, 'GET', `/sync/messages?after=${encodeURIComponent(after)}`);
      expect([after, reply.status, errorCode(reply)]).toEqual([after, 422, 'VALIDATION_ERROR']);
    }
    expect(contents((await syncPage(kit, helena)).messages)).toEqual(['oi']);
  });

  it('answers 401 without a valid bearer token', async () => {
    const { kit } = await kitOf([]);
    const reply = await kit.call(undefined, 'GET', '/sync/messages');
    expect(reply.status).toBe(401);
  });

  it('keeps to what the member sees: nothing from before joining, after leaving, before a clear or hidden by them', async () => {
    const { kit, users } = await kitOf(['Ivo', 'Júlia', 'Lia']);
    const [ivo, julia, lia] = users as [KitUser, KitUser, KitUser];
    const group = await kit.group(ivo, [julia], 'Grupo');
    const direct = await kit.direct(julia, lia);
    await kit.send(ivo, group, 'antes da Lia');
    kit.test.clock.advance(1000);
    expect((await kit.call(ivo, 'POST', `/conversations/${group}/group/members`, { userIds: [lia.userId] })).status).toBe(200);
    await kit.send(ivo, group, 'com a Lia');
    const hidden = await kit.send(julia, direct, 'escondida');
    await kit.send(julia, direct, 'apagada');
    // `apagada` was sent last, so it is the newest message Lia sees; its id is needed for the
    // deletion below.
    const erased = (await syncPage(kit, lia)).messages.at(-1)?.id;
    expect((await kit.call(lia, 'DELETE', `/messages/${String(hidden.id)}/visibility`)).status).toBe(204);
    expect((await kit.call(julia, 'PATCH', `/messages/${String(erased)}/delete`)).status).toBe(200);

    const seen = (await syncPage(kit, lia)).messages;
    // The message Lia hid is gone altogether, while the one its sender deleted keeps its place
    // with empty content and a deletion time.
    expect(contents(seen)).toEqual(['com a Lia', '']);
    expect(seen[1]).toMatchObject({ id: erased, deletedAt: expect.any(String) as unknown });

    expect((await kit.call(lia, 'DELETE', `/conversations/${direct}/history`)).status).toBe(204);
    expect((await kit.call(lia, 'DELETE', `/conversations/${group}/group/members/${lia.userId}`)).status).toBe(204);
    await kit.send(ivo, group, 'depois que a Lia saiu');
    await kit.send(julia, direct, 'depois da limpeza');
    // Clearing the direct conversation drops what it held but not later messages. Leaving the
    // group drops even `com a Lia`, which she had received as a member.
    expect(contents((await syncPage(kit, lia)).messages)).toEqual(['depois da limpeza']);
  });
});

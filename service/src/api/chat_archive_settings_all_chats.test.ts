/*
 * Exercises the requests that act on a user's chats in bulk: archive them, or clear or delete
 * their history up to a cut-off. Each test starts its own service through kit(), which records it
 * in the shared kits list for afterEach to close. The effect is checked from three sides: the
 * caller's lists and messages, the other members' copies, and the history feed as a second session
 * reads it. Time is driven by the kit's test clock, so the order of sends, clock steps and the
 * cut-off request decides which messages are covered.
 */
import { HistorySyncChangesPage, HistorySyncJsonModels, HistorySyncProjection } from '@tavelim/local-history';
import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { checkConversationList, checkMessagePage, type Json } from '../testing/reply_shapes.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';

/**
 * Passed to started.call without the /api/v1 prefix that secondInstallation writes out for its own
 * requests.
 */
const path = '/chat-archive-settings';
/**
 * Filled by kit() and emptied after each test; the tokenless test at the end also takes its
 * service from here.
 */
let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  // Emptied so the next teardown doesn't close these again, and so that index 0 is the kit of the
  // running test.
  kits = [];
});

async function kit(): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser; carla: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  kits.push(started);
  const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, bruno, carla };
}

/**
 * Throws with the reply's text, so an unexpected status shows the service's answer rather than a
 * shape error further on. It accepts 200 alone; replies with 204 are checked by status where they
 * occur.
 */
function ok(reply: JsonReply): unknown {
  if (reply.status !== 200) throw new Error(`Expected 200, got ${reply.status}: ${reply.text}`);
  return reply.body;
}

/**
 * Ids come back sorted, so expectations must be sorted too and say nothing about the order of the
 * list.
 */
async function listed(started: ConversationKit, user: KitUser, scope: 'active' | 'archived'): Promise<string[]> {
  const rows = checkConversationList(ok(await started.call(user, 'GET', `/conversations?scope=${scope}`)), user.userId);
  return rows.map((row) => String(row.id)).sort();
}

/**
 * Keeps the page's own order, unlike listed, so a test can state that 'antes' comes before
 * 'depois'.
 */
async function contents(started: ConversationKit, user: KitUser, conversationId: string): Promise<unknown[]> {
  return checkMessagePage(ok(await started.call(user, 'GET', `/conversations/${conversationId}/messages`)), conversationId).items.map((item: Json) => item.content);
}

/** A second installation of `user`: a session of its own, reading the history feed as the sync client does. */
async function secondInstallation(started: ConversationKit, user: KitUser) {
  const session = await signUpTestUser(started.test.service, { email: user.email });
  const read = (route: string, query: Readonly<Record<string, string>>): Promise<unknown> =>
    jsonExchange(`${started.test.url}/api/v1/history-sync${route}?${new URLSearchParams(query).toString()}`, 'GET', undefined, {
      Authorization: `Bearer ${session.accessToken}`,
    }).then(ok);
  // The baseline for changedSince. Call secondInstallation after the set-up and just before the
  // request under test; taken earlier, the position would let set-up changes into the result.
  const start = HistorySyncChangesPage.parse(await read('/changes', { limit: '100', schemaVersion: '3' }), { userId: user.userId });
  return {
    /** The conversations the feed names after the position this installation started from. */
    async changedSince(): Promise<string[]> {
      // Reads from the starting cursor and doesn't move it, so a second call would cover the same
      // stretch again.
      const page = HistorySyncChangesPage.parse(await read('/changes', { limit: '100', schemaVersion: '3', cursor: start.nextCursor }), {
        userId: user.userId,
        epoch: start.epoch,
        cursor: start.nextCursor,
      });
      // Changes that name no conversation drop out, but repeats stay: two changes for one chat
      // give its id twice. Comparing with a plain list of ids therefore also demands a single
      // change per chat.
      return page.changes.flatMap((change) => change.conversationId ?? []).sort();
    },
    async projection(conversationId: string) {
      // The limit goes out as text in the query and is given to the parser below as the number
      // 100; the two must agree.
      const query = { limit: '100', schemaVersion: '3', epoch: start.epoch };
      const json = await read(`/conversations/${conversationId}`, query);
      return HistorySyncProjection.parse(json, { userId: user.userId, conversationId, epoch: start.epoch, limit: 100 }, HistorySyncJsonModels);
    },
  };
}

async function cutOff(started: ConversationKit, user: KitUser): Promise<string> {
  const body = ok(await started.call(user, 'GET', `${path}/history-cutoff`)) as Json;
  expect(Object.keys(body)).toEqual(['before']);
  // An exact match to the millisecond. The clock is read after the reply, so this relies on the
  // test clock standing still in between.
  expect(body.before).toBe(new Date(started.test.clock.now()).toISOString());
  return String(body.before);
}

/**
 * Ana's account: a direct chat with Bruno she archived, one with Carla, a group she archived and
 * one she did not, each with a message from before the cut-off. She keeps archived chats archived.
 */
async function account() {
  const { started, ana, bruno, carla } = await kit();
  const archivedDirect = await started.direct(ana, bruno);
  const direct = await started.direct(ana, carla);
  const archivedGroup = await started.group(bruno, [ana, carla], 'Arquivado');
  const group = await started.group(carla, [ana, bruno], 'Aberto');
  // The other person writes in each direct chat: Carla in direct, Bruno in archivedDirect.
  for (const id of [archivedDirect, direct]) await started.send(id === direct ? carla : bruno, id, 'antes');
  for (const id of [archivedGroup, group]) await started.send(carla, id, 'antes');
  // Archived after the messages are sent, since a new message can take a chat out of the archive
  // while keepArchived is off. Direct chats are archived through their own route with 204, groups
  // through the settings with 200.
  expect((await started.call(ana, 'PUT', `/conversations/${archivedDirect}/archive`)).status).toBe(204);
  expect((await started.call(ana, 'PUT', `${path}/group/${archivedGroup}`, { archived: true })).status).toBe(200);
  expect((await started.call(ana, 'PUT', path, { keepArchived: true })).status).toBe(200);
  // Puts the messages strictly before any cut-off requested from here on.
  started.test.clock.advance(1000);
  return { started, ana, bruno, carla, archivedDirect, direct, archivedGroup, group, all: [archivedDirect, direct, archivedGroup, group].sort() };
}

describe('archiving all chats', () => {
  it('archives every listed direct chat and every group of the caller, unpinned, and the feed carries the direct ones', async () => {
    const { started, ana, bruno, carla } = await kit();
    const pinned = await started.direct(ana, bruno);
    const removed = await started.direct(ana, carla);
    const [club, team] = [await started.group(ana, [bruno]), await started.group(carla, [ana])];
    await started.send(bruno, pinned, 'oi');
    await started.call(ana, 'PUT', `/conversations/${pinned}/pin`);
    await started.call(ana, 'PUT', `${path}/group/${club}/pin`, { pinned: true });
    // Removed from the list before the bulk archive, to show that archiving doesn't bring the chat
    // back.
    await started.call(ana, 'DELETE', `/conversations/${removed}/list-entry`);
    const other = await secondInstallation(started, ana);

    const reply = await started.call(ana, 'POST', `${path}/all`);
    expect([reply.status, reply.body]).toEqual([200, { failed: 0 }]);

    expect(ok(await started.call(ana, 'GET', path))).toEqual({ keepArchived: false, archivedGroups: [club, team].sort(), pinnedGroups: [] });
    // The archived scope names the direct chat alone. A group's archive state lives in the
    // settings read above, so club and team still appear under the active scope below.
    expect(await listed(started, ana, 'archived')).toEqual([pinned]);
    // A chat the caller removed from the list stays out of both lists.
    expect(await listed(started, ana, 'active')).toEqual([club, team].sort());
    // The groups were archived as well, yet the feed names just the direct chat.
    expect(await other.changedSince()).toEqual([pinned]);
    // Nobody else's archive moves.
    expect(ok(await started.call(bruno, 'GET', path))).toMatchObject({ archivedGroups: [] });
    expect(await listed(started, bruno, 'archived')).toEqual([]);
    // Again: nothing left to change, still nothing failed.
    expect((await started.call(ana, 'POST', `${path}/all`)).body).toEqual({ failed: 0 });
  });
});

describe('clearing and deleting all chats up to the cut-off', () => {
  it('gives the service’s present as the cut-off, for a signed-in caller only', async () => {
    const { started, ana } = await kit();
    // An odd step, so the answer has to follow the moved clock down to the millisecond.
    started.test.clock.advance(1234);
    await cutOff(started, ana);
    const anonymous = await started.call(undefined, 'GET', `${path}/history-cutoff`);
    expect([anonymous.status, errorCode(anonymous)]).toEqual([401, 'UNAUTHORIZED']);
  });

  it('clear hides every message up to the cut-off for the caller in every chat, archived ones included, and keeps the lists', async () => {
    const { started, ana, bruno, archivedDirect, direct, archivedGroup, group, all } = await account();
    const before = await cutOff(started, ana);
    // With the set-up messages at T, the cut-off is T+1000 and the 'depois' messages are sent at
    // T+2000, outside the clear.
    started.test.clock.advance(1000);
    await started.send(bruno, archivedDirect, 'depois');
    await started.send(bruno, archivedGroup, 'depois');
    // Started after the later sends, so the feed result holds what the clear caused and not those
    // messages.
    const other = await secondInstallation(started, ana);

    const reply = await started.call(ana, 'POST', `${path}/history/clear`, { before });
    expect([reply.status, reply.body]).toEqual([200, { failed: 0 }]);

    expect(await Promise.all(all.map((id) => contents(started, ana, id)))).toEqual(
      all.map((id) => (id === archivedDirect || id === archivedGroup ? ['depois'] : [])),
    );
    // The later message leaves the chat archived because account() turned keepArchived on.
    expect(await listed(started, ana, 'archived')).toEqual([archivedDirect]);
    expect(await listed(started, ana, 'active')).toEqual([direct, archivedGroup, group].sort());
    expect(ok(await started.call(ana, 'GET', path))).toMatchObject({ archivedGroups: [archivedGroup] });
    // The other people keep their copies.
    expect(await contents(started, bruno, archivedDirect)).toEqual(['antes', 'depois']);
    expect(await contents(started, bruno, group)).toEqual(['antes']);
    // The second installation hears of every chat, and reads each one cleared.
    expect(await other.changedSince()).toEqual(all);
    const cleared = await other.projection(direct);
    // A clear sets clearedThrough and leaves removedAt absent, which is how a client tells it from
    // a delete. The first entry would be true, and fail, if visibility were missing altogether.
    expect([cleared.visibility?.clearedThrough === undefined, cleared.visibility?.removedAt, cleared.messages]).toEqual([false, undefined, []]);
  });

  it('delete takes direct chats out of the list until a new message, keeps the groups with an empty history, and spares a chat written to after the cut-off', async () => {
    const { started, ana, bruno, carla, archivedDirect, direct, archivedGroup, group, all } = await account();
    const before = await cutOff(started, ana);
    started.test.clock.advance(1000);
    await started.send(bruno, archivedDirect, 'depois');
    const other = await secondInstallation(started, ana);

    const reply = await started.call(ana, 'POST', `${path}/history/delete`, { before });
    expect([reply.status, reply.body]).toEqual([200, { failed: 0 }]);

    // The groups stay listed though their history is now empty; the direct chat without a later
    // message is gone.
    expect(await listed(started, ana, 'active')).toEqual([archivedGroup, group].sort());
    expect(await listed(started, ana, 'archived')).toEqual([archivedDirect]);
    expect(await Promise.all(all.map((id) => contents(started, ana, id)))).toEqual(all.map((id) => (id === archivedDirect ? ['depois'] : [])));
    // The spared chat is named too, since it lost its messages from before the cut-off.
    expect(await other.changedSince()).toEqual(all);
    const removed = await other.projection(direct);
    // removedAt is the moment of the delete, not the cut-off: the cut-off was taken at T+1000 and
    // the request ran at T+2000.
    expect([removed.visibility?.removedAt, removed.messages]).toEqual([started.test.clock.now(), []]);
    expect(await contents(started, carla, direct)).toEqual(['antes']);
    expect(await contents(started, carla, group)).toEqual(['antes']);

    // A new message brings the direct chat back, with only itself; the group writes on as before.
    started.test.clock.advance(1000);
    await started.send(carla, direct, 'voltei');
    await started.send(carla, group, 'de novo');
    expect(await listed(started, ana, 'active')).toEqual([direct, archivedGroup, group].sort());
    // The message from before the delete stays hidden once the chat is listed again.
    expect(await contents(started, ana, direct)).toEqual(['voltei']);
    expect(await contents(started, ana, group)).toEqual(['de novo']);
  });

  // The last two cases look like timestamps: 30 February has the right form but no place in the
  // calendar, and a time without an offset would depend on the reader's time zone.
  it.each([
    ['without "before"', {}],
    ['with a number', { before: 1_767_225_600_000 }],
    ['with null', { before: null }],
    ['with a text that is no date', { before: 'ontem' }],
    ['with an impossible date', { before: '2026-02-30T12:00:00.000Z' }],
    ['with a local time, naming no instant', { before: '2026-01-15T12:00:00.000' }],
  ])('refuses a clear or a delete %s with 422 naming "before", and changes nothing', async (_case, body) => {
    const { started, ana, direct } = await account();
    // Both modes run on one account, so the checks after the loop cover the two refusals together.
    for (const mode of ['clear', 'delete']) {
      const reply = await started.call(ana, 'POST', `${path}/history/${mode}`, body);
      expect([reply.status, errorCode(reply), (reply.body as { error?: { details?: { field?: unknown } } }).error?.details?.field]).toEqual([422, 'VALIDATION_ERROR', 'before']);
    }
    expect(await contents(started, ana, direct)).toEqual(['antes']);
    expect(await listed(started, ana, 'active')).toContain(direct);
  });

  it('refuses a body that is not an object with 400', async () => {
    const { started, ana } = await kit();
    // An array is an object to typeof, and this one holds a well-formed date. The 400 instead of
    // 422 shows that the body's shape is checked before the field.
    expect((await started.call(ana, 'POST', `${path}/history/clear`, ['2026-01-15T12:00:00.000Z'])).status).toBe(400);
  });

  // The bodies are valid, leaving the missing token as the reason for the refusal.
  it.each([
    ['POST', `${path}/all`, undefined],
    ['POST', `${path}/history/clear`, { before: '2026-01-15T12:00:00.000Z' }],
    ['POST', `${path}/history/delete`, { before: '2026-01-15T12:00:00.000Z' }],
  ])('refuses %s %s without a bearer token with 401', async (method, route, body) => {
    await kit();
    const [started] = kits as [ConversationKit];
    const reply = await started.call(undefined, method, route, body);
    expect([reply.status, errorCode(reply)]).toEqual([401, 'UNAUTHORIZED']);
  });
});

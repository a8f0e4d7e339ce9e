/*
 * Sends requests to a started service and then reads its SQLite tables directly, so the checks
 * cover what a request leaves in the change log rather than how the log writes it. The tests share
 * the `kits` list, where each started service is registered so that it is closed after the test.
 * The realtime publisher is a mock throughout, and its recorded calls show what was announced and
 * in which order. The cost test measures growth of the write-ahead log instead of rows.
 */
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { publishChange } from './publish_change.ts';
import type { ServiceChange } from './service_change.ts';

// Vitest hoists this above the imports, so the service loaded through the kit gets the same mock
// function that the tests inspect.
vi.mock('./publish_change.ts', () => ({ publishChange: vi.fn() }));

/**
 * Rows are cast to this without a check. The last columns but `message_id` can be non-null here
 * because these tests only cause changes of conversations; a row of scope "history" holds NULL in
 * them.
 */
interface ChangeRow {
  readonly revision: number;
  readonly kind: string;
  readonly conversation_id: string;
  readonly conversation_revision: number;
  readonly projection_revision: number;
  readonly message_id: string | null;
}

let kits: ConversationKit[] = [];

// Runs after a failed test too, so no service outlives its test. `mockClear` drops the recorded
// calls, which would otherwise count in the next test.
afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
  vi.mocked(publishChange).mockClear();
});

/**
 * The kit is registered before anything else is done with it, so a later failure still gets it
 * closed. The tuple cast relies on users coming back in the order of the names.
 */
async function trio(): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser; carla: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  kits.push(started);
  const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, bruno, carla };
}

function changesOf(started: ConversationKit, user: KitUser): ChangeRow[] {
  return started.test.service.context.db
    .prepare('SELECT revision, kind, conversation_id, conversation_revision, projection_revision, message_id FROM history_changes WHERE user_id = ? ORDER BY revision')
    .all(user.userId) as ChangeRow[];
}

/**
 * Counts the rows of all users, so a row logged for the wrong person shows up as well.
 */
function allChanges(started: ConversationKit): number {
  return started.test.service.context.db.prepare('SELECT count(*) FROM history_changes').pluck().get() as number;
}

describe('the change log', () => {
  it('gives every affected user one row per change, numbered by their own feed revision', async () => {
    const { started, ana, bruno, carla } = await trio();
    const id = await started.direct(ana, bruno);
    const message = await started.send(ana, id, 'olá');
    await started.call(bruno, 'PUT', `/messages/${message.id as string}/reaction`, { emoji: '👍' });
    await started.call(ana, 'PUT', `/conversations/${id}/pin`);

    const forAna = changesOf(started, ana);
    // The pin is seen by Ana alone: it raises her feed and her projection to 4, while the
    // conversation's shared revision stays at 3.
    expect(forAna.map((row) => [row.revision, row.kind, row.conversation_revision, row.projection_revision])).toEqual([
      [1, 'conversation.created', 1, 1],
      [2, 'message.created', 2, 2],
      [3, 'message.reaction', 3, 3],
      [4, 'preferences.changed', 3, 4],
    ]);
    expect(forAna[1]?.message_id).toBe(message.id);
    expect(changesOf(started, bruno).map((row) => [row.revision, row.kind])).toEqual([
      [1, 'conversation.created'],
      [2, 'message.created'],
      [3, 'message.reaction'],
    ]);
    // Carla has a user but no part in the conversation, so nothing may be logged for her.
    expect(changesOf(started, carla)).toEqual([]);
  });

  it('keeps one epoch per user that further changes do not replace, and the feed revision at the last row', async () => {
    const { started, ana, bruno } = await trio();
    const db = started.test.service.context.db;
    const id = await started.direct(ana, bruno);
    // Sorted by user, so the lists taken before and after can be compared position by position.
    const feed = () => db.prepare('SELECT user_id, epoch, revision FROM history_feeds ORDER BY user_id').all() as { user_id: string; epoch: string; revision: number }[];
    const before = feed();
    for (let index = 0; index < 5; index += 1) await started.send(bruno, id, `m${index}`);
    const after = feed();
    expect(after.map((row) => row.epoch)).toEqual(before.map((row) => row.epoch));
    expect(new Set(after.map((row) => row.epoch)).size).toBe(2);
    for (const row of after) expect(row.epoch).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // One change for creating the conversation and five for the sends make 6 for both users.
    expect(after.map((row) => row.revision)).toEqual([6, 6]);
  });

  it('tells a member who leaves a group that it changed, and nothing after that', async () => {
    const { started, ana, bruno, carla } = await trio();
    const group = await started.group(ana, [bruno, carla]);
    await started.call(ana, 'DELETE', `/conversations/${group}/group/members/${bruno.userId}`);
    await started.send(ana, group, 'sem o Bruno');
    // Bruno is no longer a current member when his removal is logged, so his last row comes from
    // the extra audience of that change.
    expect(changesOf(started, bruno).map((row) => row.kind)).toEqual(['conversation.created', 'group.member_removed']);
    expect(changesOf(started, carla).map((row) => row.kind)).toEqual(['conversation.created', 'group.member_removed', 'message.created']);
  });

  it('moves only the hider\u2019s projection when a message is hidden for them', async () => {
    const { started, ana, bruno } = await trio();
    const db = started.test.service.context.db;
    const id = await started.direct(ana, bruno);
    const message = await started.send(ana, id, 'some');
    const revision = () => db.prepare('SELECT revision FROM conversations WHERE id = ?').pluck().get(id);
    const visibility = () => db.prepare('SELECT visibility_revision FROM conversation_members WHERE conversation_id = ? AND user_id = ?').pluck().get(id, bruno.userId);
    const [sharedBefore, visibilityBefore] = [revision(), visibility()];
    await started.call(bruno, 'DELETE', `/messages/${message.id as string}/visibility`);
    expect([revision(), visibility()]).toEqual([sharedBefore, visibilityBefore]);
    // Creation and the message took Bruno's projection to 2, so hiding takes it to 3.
    expect(changesOf(started, bruno).at(-1)).toMatchObject({ kind: 'message.hidden', message_id: message.id, projection_revision: 3 });
    expect(changesOf(started, ana).map((row) => row.kind)).not.toContain('message.hidden');
    // Clearing the history, unlike hiding one message, does move the visibility revision, by
    // exactly one.
    await started.call(bruno, 'DELETE', `/conversations/${id}/history`);
    expect(visibility()).toBe((visibilityBefore as number) + 1);
  });

  it('records nothing for a refused write, a retried send or a change that changes nothing', async () => {
    const { started, ana, bruno, carla } = await trio();
    const id = await started.direct(ana, bruno);
    const body = { conversationId: id, clientId: randomUUID(), content: 'uma vez' };
    await started.call(ana, 'POST', '/messages', body);
    await started.call(ana, 'PUT', `/conversations/${id}/archive`);
    // None of the calls below may add a row: the same `clientId` again, a pin while archived, a
    // second archive, a send by an outsider and an empty message. The fresh ids in the last two
    // keep them from passing as retries.
    const count = allChanges(started);
    await started.call(ana, 'POST', '/messages', body);
    await started.call(ana, 'PUT', `/conversations/${id}/pin`);
    await started.call(ana, 'PUT', `/conversations/${id}/archive`);
    await started.call(carla, 'POST', '/messages', { ...body, clientId: randomUUID() });
    await started.call(ana, 'POST', '/messages', { ...body, clientId: randomUUID(), content: '' });
    expect(allChanges(started)).toBe(count);
  });
});

/** Pages the database wrote to its write-ahead log during `work`. */
async function pagesWritten(started: ConversationKit, work: () => Promise<unknown>): Promise<number> {
  const db = started.test.service.context.db;
  // `log` is the number of frames in the write-ahead log, and NOOP asks for it without copying
  // any. A missing row gives NaN, which fails the later comparisons instead of passing as zero.
  const logFrames = () => (db.pragma('wal_checkpoint(NOOP)') as { log: number }[])[0]?.log ?? Number.NaN;
  // The service copies the log into the file on a thread of its own and then starts it over: a
  // reader that holds its snapshot meanwhile keeps the log from starting over, so it only grows.
  const reader = new Database(db.name, { readonly: true });
  try {
    // BEGIN alone takes no snapshot; the first read does, so the query must run before the
    // starting count is taken.
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM sqlite_master').get();
    const before = logFrames();
    await work();
    // One frame per page.
    return logFrames() - before;
  } finally {
    reader.exec('COMMIT');
    reader.close();
  }
}

describe('the cost of a change', () => {
  it('writes a send into a group with a long history in a few pages, not one per member', async () => {
    const members = 64;
    const started = await startConversationKit(Array.from({ length: members }, (_, index) => `Pessoa ${index}`));
    kits.push(started);
    const [owner, peer, ...others] = started.users as [KitUser, KitUser, ...KitUser[]];
    const group = await started.group(owner, [peer, ...others]);
    // Created before measuring, so that the later figure covers one send only.
    const direct = await started.direct(owner, peer);
    // Enough messages that every member's part of the log fills pages of its own.
    for (let index = 0; index < 50; index += 1) await started.send(owner, group, `mensagem ${index}`);
    const toGroup = await pagesWritten(started, () => started.send(owner, group, 'para todos'));
    const toPeer = await pagesWritten(started, () => started.send(owner, direct, 'só para ti'));
    // One page per member for the log rows and one for their index was 144 pages here.
    expect(toGroup).toBeLessThan(members / 2);
    // Ties the cost to a send between two people: if that took 8 pages, the group of 64 must stay
    // under 24.
    expect(toGroup).toBeLessThan(3 * toPeer);
  });
});

describe('the realtime hook', () => {
  it('hears each committed change once, in commit order, with who made it, and never a rolled-back one', async () => {
    const { started, ana, bruno } = await trio();
    const id = await started.direct(ana, bruno);
    await started.call(bruno, 'DELETE', `/conversations/${id}/list-entry`);
    // Forgets the calls made by the setup, so the list below starts at the send.
    vi.mocked(publishChange).mockClear();
    await started.send(ana, id, 'de volta');
    await started.call(ana, 'PUT', `/users/${bruno.userId}/block`);
    await started.call(ana, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'bloqueada' });
    const calls = vi.mocked(publishChange).mock.calls;
    const heard = calls.map(([, change]: [unknown, ServiceChange, string]) => change);
    // Comparing the whole array also proves that the send after the block announced nothing.
    // Bruno's restored list entry follows the message that caused it.
    expect(heard).toEqual([
      expect.objectContaining({ type: 'conversation', kind: 'message.created', conversationId: id, userIds: [ana.userId, bruno.userId].sort() }),
      expect.objectContaining({ type: 'member', kind: 'list.restored', userId: bruno.userId, action: 'restored' }),
      { type: 'block', userId: ana.userId, targetUserId: bruno.userId, blocked: true, revision: 1 },
    ]);
    // The actor is whoever made the request, so Ana is named even for the change to Bruno's own
    // list.
    expect(calls.map(([, , actorId]) => actorId)).toEqual([ana.userId, ana.userId, ana.userId]);
  });
});

import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { ConversationPreferences } from '../conversations/conversation_preferences.ts';
import { GroupOperations } from '../groups/group_operations.ts';
import { MessageSending } from '../messages/message_sending.ts';
import { type ConversationKit, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { HistoryLog } from './history_log.ts';
import { WriteTurns } from './write_turns.ts';

let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

interface LoggedRow {
  readonly user_id: string;
  readonly revision: number;
  readonly conversation_id: string;
  readonly conversation_revision: number;
  readonly projection_revision: number;
  readonly kind: string;
}

type Step = (log: HistoryLog, groupId: string) => unknown;

/**
 * Writes into a group of their own that go into one turn or each into a turn of its own: a run of
 * sends, a removal (which the one removed sees), more sends, a newcomer, a member clearing their
 * history, a send the service refuses, writes that fail after sending (one of them after its own
 * history was logged), a last send.
 */
function script(started: ConversationKit): Step[] {
  const db = started.test.service.context.db;
  const sending = new MessageSending(db);
  const groups = new GroupOperations(db);
  const preferences = new ConversationPreferences(db);
  const [ana, bruno, carla, dani, erik] = started.users as [KitUser, KitUser, KitUser, KitUser, KitUser];
  const send = (user: KitUser, content: string): Step => (log, groupId) => sending.send(log, user.userId, { conversationId: groupId, clientId: randomUUID(), content });
  return [
    send(ana, 'um'),
    send(bruno, 'dois'),
    send(dani, 'três'),
    (log, groupId) => {
      groups.removeMember(log, ana.userId, groupId, carla.userId);
    },
    send(dani, 'quatro'),
    (log, groupId) => groups.addMembers(log, ana.userId, groupId, { userIds: [erik.userId] }),
    send(erik, 'cinco'),
    (log, groupId) => {
      preferences.clearHistory(log, bruno.userId, groupId);
    },
    send(carla, 'recusada'),
    (log, groupId) => {
      send(ana, 'desfeita')(log, groupId);
      throw new Error('The write fails after its send.');
    },
    send(dani, 'sete'),
    (log, groupId) => {
      send(bruno, 'desfeita')(log, groupId);
      preferences.clearHistory(log, bruno.userId, groupId);
      throw new Error('The write fails after its history was logged.');
    },
    send(ana, 'seis'),
  ];
}

/** Each user's rows of one conversation, in the order they were logged, without the user's own feed revisions. */
function logOf(started: ConversationKit, groupId: string): Record<string, unknown[]> {
  const rows = started.test.service.context.db
    .prepare('SELECT user_id, revision, conversation_id, conversation_revision, projection_revision, kind FROM history_changes WHERE conversation_id = ? ORDER BY rowid')
    .all(groupId) as LoggedRow[];
  const byUser: Record<string, unknown[]> = {};
  for (const row of rows) (byUser[row.user_id] ??= []).push([row.kind, row.conversation_revision, row.projection_revision]);
  return byUser;
}

/** Whether every user's log counts up by one from 1 with no gap, and their feed and newest change point at its last row. */
function feedsConsistent(started: ConversationKit): boolean {
  const db = started.test.service.context.db;
  const rows = db.prepare('SELECT user_id, revision FROM history_changes ORDER BY rowid').all() as { user_id: string; revision: number }[];
  const last = new Map<string, number>();
  for (const row of rows) {
    if (row.revision !== (last.get(row.user_id) ?? 0) + 1) return false;
    last.set(row.user_id, row.revision);
  }
  const feeds = db.prepare('SELECT user_id, revision FROM history_feeds').all() as { user_id: string; revision: number }[];
  const heads = db.prepare('SELECT max(revision) FROM history_conversation_heads WHERE user_id = ?').pluck();
  return feeds.every((feed) => last.get(feed.user_id) === feed.revision && heads.get(feed.user_id) === feed.revision);
}

describe('HistoryFanOut', () => {
  it('logs changes gathered in one turn exactly as it logs them one write at a time', async () => {
    const started = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Dani', 'Erik']);
    kits.push(started);
    const [ana, bruno, carla, dani] = started.users as [KitUser, KitUser, KitUser, KitUser];
    const context = started.test.service.context;
    const apart = await started.group(ana, [bruno, carla, dani]);
    const together = await started.group(ana, [bruno, carla, dani]);
    const turns = WriteTurns.of(context);

    const apartOutcomes: string[] = [];
    for (const step of script(started)) {
      apartOutcomes.push(await turns.run(ana.userId, (log) => step(log, apart)).then(() => 'done', () => 'refused'));
    }
    // A clock that stands still: the whole script fits in one turn.
    const oneTurn = WriteTurns.attach(context, undefined, () => 0);
    const togetherOutcomes = await Promise.all(script(started).map((step) => oneTurn.run(ana.userId, (log) => step(log, together)).then(() => 'done', () => 'refused')));

    expect(togetherOutcomes).toEqual(apartOutcomes);
    expect(apartOutcomes.filter((outcome) => outcome === 'refused')).toHaveLength(3);
    const apartLog = logOf(started, apart);
    const togetherLog = logOf(started, together);
    expect(Object.values(togetherLog).sort()).toEqual(Object.values(apartLog).sort());
    expect(togetherLog[carla.userId]?.map((row) => (row as string[])[0])).toEqual(['conversation.created', 'message.created', 'message.created', 'message.created', 'group.member_removed']);
    expect(feedsConsistent(started)).toBe(true);
  });
});

import { randomUUID } from 'node:crypto';

import { HistorySyncChangeScope, HistorySyncCursor, HistorySyncPageBuilder } from '@tavelim/local-history';
import type Database from 'better-sqlite3';

import type { JsonMap } from '../messages/message_json.ts';
import { decodeHistoryCursor, type HistorySyncQuery, requireCurrentEpoch } from './history_sync_query.ts';
import { HistorySyncRefusals } from './history_sync_refusals.ts';

/** Where a user's history feed stands: its epoch and the revision of its newest change. */
export interface HistoryFeedState {
  readonly epoch: string;
  readonly revision: number;
}

interface NewestChange {
  readonly scope: string;
  readonly conversation_id: string | null;
  readonly revision: number;
}

/** One user's change feed: which conversations (or the whole history) changed after a position. */
export class HistoryFeed {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  /** The user's feed; one whose history never changed gets its epoch now, the same way a first change would. */
  state(userId: string): HistoryFeedState {
    const read = () => this.db.prepare('SELECT epoch, revision FROM history_feeds WHERE user_id = ?').get(userId) as HistoryFeedState | undefined;
    const known = read();
    if (known !== undefined) return known;
    this.db
      .prepare('INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (user_id) DO NOTHING')
      .run(userId, randomUUID(), this.now());
    const made = read();
    if (made === undefined) throw new Error('The history feed of a user could not be created.');
    return made;
  }

  /** The feed page after the query's cursor: the newest change of each conversation past it, 100 at most. */
  changes(userId: string, query: HistorySyncQuery): JsonMap {
    const feed = this.state(userId);
    const { cursor } = query;
    const position = cursor === undefined ? undefined : decodeHistoryCursor(() => HistorySyncCursor.readFeed(cursor, { userId }));
    requireCurrentEpoch(feed.epoch, position?.epoch, query.epoch);
    const start = position?.revision ?? 0;
    if (start > feed.revision) throw HistorySyncRefusals.cursorAhead();
    const newest = this.db
      .prepare(
        `SELECT scope, conversation_id, max(revision) AS revision FROM history_changes WHERE user_id = ?
         GROUP BY scope, conversation_id HAVING max(revision) > ?`,
      )
      .all(userId, start) as NewestChange[];
    return HistorySyncPageBuilder.changes({
      userId,
      epoch: feed.epoch,
      cursor,
      changes: newest.map((row) =>
        row.scope === HistorySyncChangeScope.history
          ? { scope: HistorySyncChangeScope.history, revision: row.revision }
          : { scope: HistorySyncChangeScope.conversation, conversationId: row.conversation_id ?? undefined, revision: row.revision },
      ),
    });
  }
}

import { randomUUID } from 'node:crypto';

import { HistorySyncChangeScope, HistorySyncCursor, HistorySyncPageBuilder } from '@tavelim/local-history';
import type Database from 'better-sqlite3';

import { OverDatabase } from '../database/over_database.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { type HistoryFeedState, HistoryFeedStore } from './history_feed_store.ts';
import { decodeHistoryCursor, type HistorySyncQuery, requireCurrentEpoch } from './history_sync_query.ts';
import { HistorySyncRefusals } from './history_sync_refusals.ts';

/** One user's change feed: which conversations (or the whole history) changed after a position. */
export class HistoryFeed extends OverDatabase {
  private readonly store = new HistoryFeedStore(this.db);

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    super(db);
  }

  /** The user's feed; one whose history never changed gets its epoch now, the same way a first change would. */
  state(userId: string): HistoryFeedState {
    const known = this.store.feed(userId);
    if (known !== undefined) return known;
    this.store.ensureFeed(userId, randomUUID(), this.now());
    const made = this.store.feed(userId);
    if (made === undefined) throw new Error('The history feed of a user could not be created.');
    return made;
  }

  /** The feed page after the query's cursor: the newest change of each conversation past it, 100 at most; from no cursor, the whole history. */
  changes(userId: string, query: HistorySyncQuery): JsonMap {
    const feed = this.state(userId);
    const { cursor } = query;
    const position = cursor === undefined ? undefined : decodeHistoryCursor(() => HistorySyncCursor.readFeed(cursor, { userId }));
    requireCurrentEpoch(feed.epoch, position?.epoch, query.epoch);
    const start = position?.revision ?? 0;
    if (start > feed.revision) throw HistorySyncRefusals.cursorAhead();
    const newest = this.store.newestChangesAfter(userId, start);
    if (cursor === undefined) {
      // A reader from the start re-reads everything through the catalog whatever the page names, so
      // its first page is the whole history as one change at the newest revision: one plan, not one
      // more plan per hundred conversations that would fetch again what the first already brought.
      const watermark = newest.reduce((highest, row) => Math.max(highest, row.revision), 0);
      const whole = watermark === 0 ? [] : [{ scope: HistorySyncChangeScope.history, revision: watermark }];
      return HistorySyncPageBuilder.changes({ userId, epoch: feed.epoch, cursor, changes: whole });
    }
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

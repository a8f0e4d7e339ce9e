import { HistorySyncCursor, HistorySyncPageBuilder } from '@tavelim/local-history';
import type Database from 'better-sqlite3';

import { ConversationStore } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import type { JsonMap } from '../messages/message_json.ts';
import type { HistoryFeed } from './history_feed.ts';
import { decodeHistoryCursor, historySyncPageSize, type HistorySyncQuery, requireCurrentEpoch } from './history_sync_query.ts';

/**
 * Every conversation the user is a current member of, in ascending id pages. A conversation the
 * user left, or a deleted group, is not listed: its projection answers that it is unavailable.
 */
export class HistoryCatalog extends OverDatabase {
  private readonly conversations = new ConversationStore(this.db);

  constructor(
    db: Database.Database,
    private readonly feed: HistoryFeed,
  ) {
    super(db);
  }

  page(userId: string, query: HistorySyncQuery): JsonMap {
    const { epoch } = this.feed.state(userId);
    const { cursor } = query;
    const position = cursor === undefined ? undefined : decodeHistoryCursor(() => HistorySyncCursor.readCatalog(cursor, { userId }));
    requireCurrentEpoch(epoch, position?.epoch, query.epoch);
    // One more than a page, so the builder can tell whether more follow.
    const conversationIds = this.conversations.currentConversationIdsAfter(userId, position?.conversationId ?? '', historySyncPageSize + 1);
    return HistorySyncPageBuilder.catalog({ userId, epoch, cursor, conversationIds });
  }
}

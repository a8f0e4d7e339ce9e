/*
 * Lists known conversation ids page by page, merging stored conversations with those that have
 * only a visibility row. The page token carries the last id handed out and is checked against the
 * owner's context, and the next query resumes strictly after that id. Limit and token are checked
 * before the store's guard is entered.
 */
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryPage } from '../records/history_page.ts';
import { HistoryPageToken, type PageContextMember } from './history_page_token.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';

const maxLimit = 1000;

/**
 * The ids of every conversation the store knows (stored or with a stored visibility), in id order,
 * in pages whose tokens are bound to the owner.
 */
export class HistoryKnownConversations {
  constructor(private readonly store: HistoryStoreAccess) {}

  knownConversationIds(limit: number, pageToken: string | undefined): HistoryPage<string> {
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) throw new HistoryException(HistoryErrorCode.invalidLimit);
    const context = this.context();
    const after = pageToken === undefined ? undefined : HistoryPageToken.decodeAfterId(pageToken, context);
    return this.store.guard(() => {
      // UNION drops duplicates, so an id in both tables appears once. One row beyond the limit is
      // requested to learn whether another page exists: with limit 2 and ids a, b, c, the page
      // holds a and b, and its token resumes after b.
      const rows = this.store.connection.rows(
        `SELECT id FROM (SELECT id FROM conversations UNION SELECT conversation_id AS id FROM conversation_visibility)
         ${after === undefined ? '' : 'WHERE id > ?'} ORDER BY id LIMIT ?`,
        after === undefined ? [limit + 1] : [after, limit + 1],
      );
      const ids = rows.slice(0, limit).map((row) => HistoryRows.text(row.id));
      const last = ids[ids.length - 1];
      return new HistoryPage(ids, rows.length > limit && last !== undefined ? HistoryPageToken.encodeAfterId(context, last) : undefined);
    });
  }

  private context(): readonly PageContextMember[] {
    const { environmentId, userId, deviceId } = this.store.ownerScope;
    return [1, environmentId, userId, deviceId, 'known-conversation-ids'];
  }
}

import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';

/** Composer drafts: at most one non-empty text per conversation. */
export class HistoryDrafts {
  constructor(private readonly store: HistoryStoreAccess) {}

  /**
   * Stores the draft of a conversation, or removes it for an empty text. A non-empty draft is
   * refused with "conversation_unavailable" for a conversation stored as deleted or whose
   * visibility is unavailable or removed; one the store does not hold yet may have a draft.
   */
  writeConversationDraft(conversationId: string, text: string): void {
    HistoryValueRules.id(conversationId);
    this.store.guard(() => {
      if (text === '') {
        this.removeConversationDraft(conversationId);
        return;
      }
      // One statement: the availability test and the write cannot be split by another change.
      this.store.connection.run(
        `INSERT INTO conversation_drafts (conversation_id, draft_text)
         SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM conversations WHERE id = ? AND deleted = 1)
           AND NOT EXISTS (SELECT 1 FROM conversation_visibility WHERE conversation_id = ? AND (available = 0 OR removed = 1))
         ON CONFLICT(conversation_id) DO UPDATE SET draft_text = excluded.draft_text`,
        [conversationId, text, conversationId, conversationId],
      );
      if (this.store.connection.changes() === 0) throw new HistoryException(HistoryErrorCode.conversationUnavailable);
    });
  }

  /** Every draft by conversation id, in no particular order. */
  readConversationDrafts(): Map<string, string> {
    return this.store.guard(
      () =>
        new Map(
          this.store.connection
            .rows('SELECT conversation_id, draft_text FROM conversation_drafts')
            .map((row) => [HistoryRows.text(row.conversation_id), HistoryRows.text(row.draft_text)]),
        ),
    );
  }

  /** Removes a conversation's draft, unguarded, for operations already inside the guard. */
  removeConversationDraft(conversationId: string): void {
    this.store.connection.run('DELETE FROM conversation_drafts WHERE conversation_id = ?', [conversationId]);
  }
}

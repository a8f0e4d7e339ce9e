import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';
import type { ConversationListMode } from './conversation_list_mode.ts';

/** The unread total of the rows, and whether it covers the whole list: in local-history mode only once every page is read without a fault. */
export function conversationListUnreadReport(rows: readonly ConversationSummary[], mode: ConversationListMode): ConversationUnreadReport {
  let count = 0;
  for (const row of rows) {
    if (row.unreadCount > 0) count += row.unreadCount;
  }
  if (!mode.usesLocalHistory) return { complete: true, count };
  const view = mode.historyView;
  const complete = mode.canReadHistory(view) && view.nextPageToken === undefined && !view.reading && view.issue === undefined;
  return { complete, count };
}

import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';
import type { CurrentListSource } from './current_list_source.ts';

/** The unread total of the rows, and whether it covers the whole list: in local-history mode only once every page is read without a fault. */
export function conversationListUnreadReport(rows: readonly ConversationSummary[], source: CurrentListSource): ConversationUnreadReport {
  let count = 0;
  for (const row of rows) {
    if (row.unreadCount > 0) count += row.unreadCount;
  }
  if (!source.historyRows) return { complete: true, count };
  const view = source.historyView;
  const complete = source.canReadHistory(view) && view.nextPageToken === undefined && !view.reading && view.issue === undefined;
  return { complete, count };
}

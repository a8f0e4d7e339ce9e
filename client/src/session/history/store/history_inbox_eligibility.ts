import { type ConversationRecord, HistorySyncVisibility } from '@tavelim/local-history';

import type { ConversationSummary } from '../../models/conversations/conversation_summary.ts';

/**
 * Whether a stored conversation belongs in the inbox: what its stored visibility says, when it says
 * so; otherwise a group always does, and a direct conversation once it has a message, a last
 * message or a clear boundary. A visibility that does not parse fails with its error.
 */
export function historyInboxEligibility(record: ConversationRecord, summary: ConversationSummary): boolean {
  const data = record.visibilityPayload?.data;
  if (data !== undefined && Object.hasOwn(data, 'visibility')) {
    const stated = HistorySyncVisibility.parse(data.visibility).inboxEligible;
    if (stated !== undefined) return stated;
  }
  return summary.isGroup || summary.lastMessage !== undefined || record.hasLocalMessageHistory === true;
}

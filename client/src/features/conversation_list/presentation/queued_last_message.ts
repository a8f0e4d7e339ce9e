import { sameOptional } from '../../../core/values/same_optional.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { LocalOutboxView } from '../../../session/history/outbox/local_outbox_view.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';

/**
 * The row with the newest of its stored last message and the owner's texts still in the outbox
 * for it, as the chat lays them out: a text written offline shows in the list (and moves its row
 * up) at once, not only once the service has it. Only the outbox of the rows' own owner counts.
 */
export function withQueuedLastMessage(row: ConversationSummary, outbox: LocalOutboxView, owner: StoredAuthenticatedSession | undefined): ConversationSummary {
  if (!outbox.ready || owner === undefined || !sameOptional(outbox.owner, owner)) return row;
  if (!outbox.records.some((record) => record.conversationId === row.id)) return row;
  const stored = row.lastMessage;
  const newest = outbox.merge(row.id, stored === undefined ? [] : [stored]).at(-1);
  if (newest === undefined || newest === stored) return row;
  const later = newest.createdAt.epochMicroseconds > row.updatedAt.epochMicroseconds;
  return row.copyWith(later ? { lastMessage: newest, lastMessageAt: newest.createdAt } : { lastMessage: newest });
}

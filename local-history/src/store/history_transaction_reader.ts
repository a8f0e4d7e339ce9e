import type { ConversationRecord } from '../records/conversation_record.ts';
import type { ConversationVisibility } from '../records/conversation_visibility.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryReads } from './history_reads.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import type { MessageRecord } from '../records/message_record.ts';

/**
 * Reads of the store inside an open import transaction, for the post-import check only: once the
 * check is over, every call fails "expired_transaction_reader".
 */
export class HistoryTransactionReader {
  private readonly reads: HistoryReads;
  private expired = false;

  constructor(store: HistoryStoreAccess) {
    this.reads = new HistoryReads(store);
  }

  /** The stored visibility row of the conversation. */
  visibility(conversationId: string): ConversationVisibility | undefined {
    return this.live().getVisibility(conversationId);
  }

  /** The conversation record unless its visibility is unavailable. */
  conversation(conversationId: string): ConversationRecord | undefined {
    return this.live().getConversation(conversationId);
  }

  /** The newest visible message, deleted ones included. */
  latestMessage(conversationId: string): MessageRecord | undefined {
    return this.live().latestMessage(conversationId, true);
  }

  expire(): void {
    this.expired = true;
  }

  private live(): HistoryReads {
    if (this.expired) throw new HistoryException(HistoryErrorCode.expiredTransactionReader);
    return this.reads;
  }
}

import { type Conversation } from '../../../../session/models/conversations/conversation.ts';
import { type ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';

export interface ListSummariesOptions {
  /** Active by default. */
  readonly scope?: ConversationListScope;
  /** Sends the scope even for the active list; false by default. */
  readonly includeScope?: boolean;
}

/** Where the conversation list and direct conversations come from. */
export interface ConversationsDataSource {
  listSummaries(options?: ListSummariesOptions): Promise<ConversationSummary[]>;
  /** Opens (or finds) the direct conversation with the recipient. */
  createDirect(recipientId: string): Promise<Conversation>;
}

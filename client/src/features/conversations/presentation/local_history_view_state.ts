import type { ConversationSummary } from '../domain/conversation_summary.ts';

/** The owner of the history a view holds open. */
export interface LocalHistoryViewIdentity {
  readonly userId: string;
  readonly generation: number;
}

/** What the home reads of the local history controller's view: whose history it is, its list, and whether a read runs. */
export interface LocalHistoryViewState {
  readonly identity: LocalHistoryViewIdentity | undefined;
  readonly conversations: readonly ConversationSummary[];
  readonly reading: boolean;
}

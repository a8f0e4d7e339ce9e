import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { type DirectConversationException } from './direct_conversation_exception.ts';
import { DirectConversationLookupPhase } from './direct_conversation_lookup_phase.ts';

/** What the conversation lists know of one conversation. */
export class DirectConversationLookupState {
  static readonly loading = new DirectConversationLookupState(DirectConversationLookupPhase.loading);
  static readonly absent = new DirectConversationLookupState(DirectConversationLookupPhase.absent);

  private constructor(
    readonly phase: DirectConversationLookupPhase,
    /** Only with `available`. */
    readonly summary?: ConversationSummary,
    /** Only with `failure`. */
    readonly error?: DirectConversationException,
  ) {}

  static available(summary: ConversationSummary): DirectConversationLookupState {
    return new DirectConversationLookupState(DirectConversationLookupPhase.available, summary);
  }

  static failure(error: DirectConversationException): DirectConversationLookupState {
    return new DirectConversationLookupState(DirectConversationLookupPhase.failure, undefined, error);
  }

  /** Summaries have no value equality: the same summary object counts as the same. */
  equals(other: DirectConversationLookupState): boolean {
    return this.phase === other.phase && this.summary === other.summary && this.error === other.error;
  }
}

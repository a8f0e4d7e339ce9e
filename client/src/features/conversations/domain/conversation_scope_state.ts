import { type ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { type DirectConversationException } from './direct/direct_conversation_exception.ts';

export interface ConversationScopeStateChanges {
  readonly items?: readonly ConversationSummary[];
  readonly isLoading?: boolean;
  readonly isRefreshing?: boolean;
  readonly isStale?: boolean;
  /** Replaces the error; leaving it out keeps the old one. */
  readonly error?: DirectConversationException;
  /** Drops the error. */
  readonly clearError?: boolean;
}

/** One conversation list (active or archived) as the direct-conversation lifecycle holds it. */
export class ConversationScopeState {
  /** Empty, not loading, not refreshing, stale, without error. */
  static readonly empty = new ConversationScopeState([], false, false, true, undefined);

  readonly items: readonly ConversationSummary[];

  constructor(
    items: readonly ConversationSummary[],
    /** A refresh runs and the list was empty when it began. */
    readonly isLoading: boolean,
    /** A refresh runs and the list had items when it began. */
    readonly isRefreshing: boolean,
    /** The items may no longer match the service. */
    readonly isStale: boolean,
    /** Why the last refresh failed. */
    readonly error: DirectConversationException | undefined,
  ) {
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
  }

  copyWith(changes: ConversationScopeStateChanges): ConversationScopeState {
    return new ConversationScopeState(
      changes.items ?? this.items,
      changes.isLoading ?? this.isLoading,
      changes.isRefreshing ?? this.isRefreshing,
      changes.isStale ?? this.isStale,
      changes.clearError === true ? undefined : (changes.error ?? this.error),
    );
  }

  /** Summaries have no value equality: the items must be the same summary objects, in order. */
  equals(other: ConversationScopeState): boolean {
    return (
      this.isLoading === other.isLoading &&
      this.isRefreshing === other.isRefreshing &&
      this.isStale === other.isStale &&
      this.error === other.error &&
      this.items.length === other.items.length &&
      this.items.every((item, index) => item === other.items[index])
    );
  }
}

import { type CallHistoryItem } from '../../domain/history/call_history_item.ts';
import { CallHistoryLoadPhase } from './call_history_load_phase.ts';

export interface CallHistoryStateFields {
  readonly phase: CallHistoryLoadPhase;
  readonly items?: readonly CallHistoryItem[];
  readonly nextCursor?: string | undefined;
  readonly isRefreshing?: boolean;
  readonly isLoadingMore?: boolean;
  readonly refreshError?: Error | undefined;
  readonly loadMoreError?: Error | undefined;
}

/** The signed-in user's finished calls as the calls tab shows them, and what their loads are doing. */
export class CallHistoryState {
  static readonly initial = new CallHistoryState({ phase: CallHistoryLoadPhase.idle });

  readonly phase: CallHistoryLoadPhase;
  /** In the service's order; unmodifiable. */
  readonly items: readonly CallHistoryItem[];
  /** None once the history is complete. */
  readonly nextCursor: string | undefined;
  /** A refresh of the first page runs while a list is shown. */
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  /** What the last refresh of a shown list failed with. */
  readonly refreshError: Error | undefined;
  /** What the last load of a further page failed with. */
  readonly loadMoreError: Error | undefined;

  constructor(fields: CallHistoryStateFields) {
    this.phase = fields.phase;
    const items = fields.items ?? [];
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    this.nextCursor = fields.nextCursor;
    this.isRefreshing = fields.isRefreshing ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.refreshError = fields.refreshError;
    this.loadMoreError = fields.loadMoreError;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CallHistoryState &&
      this.phase === other.phase &&
      this.nextCursor === other.nextCursor &&
      this.isRefreshing === other.isRefreshing &&
      this.isLoadingMore === other.isLoadingMore &&
      this.refreshError === other.refreshError &&
      this.loadMoreError === other.loadMoreError &&
      this.items.length === other.items.length &&
      this.items.every((item, index) => {
        const peer = other.items[index];
        return peer !== undefined && item.equals(peer);
      })
    );
  }

  toString(): string {
    return `CallHistoryState(${this.phase}, ${this.items.length} items, cursor: ${this.nextCursor ?? 'none'}, refreshing: ${this.isRefreshing}, loadingMore: ${this.isLoadingMore})`;
  }
}

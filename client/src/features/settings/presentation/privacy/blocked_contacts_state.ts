/*
 * Holds one immutable snapshot of the blocked list, from which the next is derived by naming only
 * the changes. The controller publishes these snapshots, and a fresh instance stands for an empty,
 * idle list.
 */
import type { BlockedContact } from '../../domain/blocked_contact.ts';

export interface BlockedContactsStateChanges {
  readonly items?: readonly BlockedContact[] | undefined;
  readonly isLoading?: boolean | undefined;
  readonly isLoadingMore?: boolean | undefined;
  readonly hasMore?: boolean | undefined;
  readonly nextCursor?: string | undefined;
  readonly error?: string | undefined;
  readonly paginationError?: string | undefined;
  readonly unblocking?: ReadonlySet<string> | undefined;
  /**
   * Wins over a nextCursor given in the same call. It is needed because an undefined nextCursor
   * means "keep", not "remove".
   */
  readonly clearCursor?: boolean;
  readonly clearPaginationError?: boolean;
}

/** What the blocked list shows. */
export class BlockedContactsState {
  constructor(
    readonly items: readonly BlockedContact[] = [],
    readonly isLoading: boolean = false,
    readonly isLoadingMore: boolean = false,
    readonly hasMore: boolean = false,
    readonly nextCursor?: string,
    readonly error?: string,
    readonly paginationError?: string,
    readonly unblocking: ReadonlySet<string> = new Set(),
  ) {}

  /** A missing argument keeps the field; the two flags empty the cursor and the page error. The error stays. */
  copyWith(changes: BlockedContactsStateChanges): BlockedContactsState {
    // Only null and undefined fall back to the old value, so false and an empty list do replace
    // it: isLoading false ends the loading.
    return new BlockedContactsState(
      changes.items ?? this.items,
      changes.isLoading ?? this.isLoading,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.hasMore ?? this.hasMore,
      changes.clearCursor === true ? undefined : (changes.nextCursor ?? this.nextCursor),
      changes.error ?? this.error,
      changes.clearPaginationError === true ? undefined : (changes.paginationError ?? this.paginationError),
      changes.unblocking ?? this.unblocking,
    );
  }
}

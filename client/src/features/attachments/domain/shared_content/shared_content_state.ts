import { SharedContentFilter } from './shared_content_filter.ts';
import { type SharedContentItem } from './shared_content_item.ts';

export interface SharedContentStateFields {
  readonly filter?: SharedContentFilter;
  readonly items?: readonly SharedContentItem[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly nextCursor?: string | undefined;
  /** The first page failed. */
  readonly error?: string | undefined;
  /** A later page failed. */
  readonly paginationError?: string | undefined;
}

export interface SharedContentStateChanges {
  readonly isLoadingMore: boolean;
  readonly items?: readonly SharedContentItem[];
  readonly hasMore?: boolean;
  readonly nextCursor?: string;
  readonly paginationError?: string;
  /** Drops the cursor, whatever `nextCursor` says. */
  readonly clearCursor?: boolean;
  /** Drops the pagination error, whatever `paginationError` says. */
  readonly clearPaginationError?: boolean;
}

/** What the shared-content screen of one conversation shows. */
export class SharedContentState {
  readonly filter: SharedContentFilter;
  readonly items: readonly SharedContentItem[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly nextCursor: string | undefined;
  readonly error: string | undefined;
  readonly paginationError: string | undefined;

  /** Left out, the fields are those of the initial state: filter all, nothing listed or loading. */
  constructor(fields: SharedContentStateFields = {}) {
    this.filter = fields.filter ?? SharedContentFilter.all;
    const items = fields.items ?? [];
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.nextCursor = fields.nextCursor;
    this.error = fields.error;
    this.paginationError = fields.paginationError;
  }

  /** The state while the first page of a filter loads: an empty list. */
  static loading(filter: SharedContentFilter): SharedContentState {
    return new SharedContentState({ filter, isLoading: true });
  }

  /** Keeps the filter, `isLoading` and `error`; the rest as given, or as it was. */
  copyWith(changes: SharedContentStateChanges): SharedContentState {
    return new SharedContentState({
      filter: this.filter,
      items: changes.items ?? this.items,
      isLoading: this.isLoading,
      isLoadingMore: changes.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      nextCursor: changes.clearCursor === true ? undefined : (changes.nextCursor ?? this.nextCursor),
      error: this.error,
      paginationError: changes.clearPaginationError === true ? undefined : (changes.paginationError ?? this.paginationError),
    });
  }

  equals(other: SharedContentState): boolean {
    return (
      this.filter === other.filter &&
      this.isLoading === other.isLoading &&
      this.isLoadingMore === other.isLoadingMore &&
      this.hasMore === other.hasMore &&
      this.nextCursor === other.nextCursor &&
      this.error === other.error &&
      this.paginationError === other.paginationError &&
      this.items.length === other.items.length &&
      this.items.every((item, index) => {
        const counterpart = other.items[index];
        return counterpart !== undefined && item.equals(counterpart);
      })
    );
  }
}

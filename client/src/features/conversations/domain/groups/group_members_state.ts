import { type GroupMember } from './group_member.ts';

export interface GroupMembersStateFields {
  readonly items?: readonly GroupMember[];
  readonly loading?: boolean;
  readonly loadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly cursor?: string | undefined;
  readonly error?: string | undefined;
}

export interface GroupMembersStateChanges extends GroupMembersStateFields {
  /** Drops the cursor, even one given beside it. */
  readonly clearCursor?: boolean;
  /** Drops the error, even one given beside it. */
  readonly clearError?: boolean;
}

/** The members list of one group as its screen holds it. */
export class GroupMembersState {
  readonly items: readonly GroupMember[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly cursor: string | undefined;
  /** The text to show for the last failure. */
  readonly error: string | undefined;

  constructor(fields: GroupMembersStateFields = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.loading = fields.loading ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.cursor = fields.cursor;
    this.error = fields.error;
  }

  /** An absent value keeps the old one; a clear flag wins over a given value. */
  copyWith(changes: GroupMembersStateChanges): GroupMembersState {
    return new GroupMembersState({
      items: changes.items ?? this.items,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      cursor: changes.clearCursor === true ? undefined : (changes.cursor ?? this.cursor),
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
    });
  }
}

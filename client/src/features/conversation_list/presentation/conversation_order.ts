/*
 * Decides which conversation rows a list shows and in what order. `passesFilter` judges one row
 * against a filter, while `sortedRows` orders a whole list without touching its input, so the two
 * can be applied in either order. Both read nothing but their arguments. Each constant object
 * shares its name with a union type built from its values, so a new entry widens the type too.
 */
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';

export const ConversationFilter = {
  all: 'all',
  unread: 'unread',
  pinned: 'pinned',
  muted: 'muted',
  favorites: 'favorites',
  archived: 'archived',
  groups: 'groups',
} as const;
export type ConversationFilter = (typeof ConversationFilter)[keyof typeof ConversationFilter];

export const ConversationSort = {
  recentActivity: 'recentActivity',
  name: 'name',
  unread: 'unread',
} as const;
export type ConversationSort = (typeof ConversationSort)[keyof typeof ConversationSort];

/** The UTF-16 order of two texts, as `<` compares them. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A copy in display order: pinned rows first, then by the sort; names by `nameOf`, lower-cased, accents kept. */
export function sortedRows(list: readonly ConversationSummary[], sort: ConversationSort, nameOf: (row: ConversationSummary) => string): ConversationSummary[] {
  // Names are worked out once per row before sorting, not at each comparison; for the other sorts
  // `nameOf` is not called.
  const names = sort === ConversationSort.name ? new Map(list.map((row) => [row.id, nameOf(row).toLowerCase()])) : undefined;
  return [...list].sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    // Equal names compare as 0, and since the sort is stable those rows keep their order from
    // `list`.
    if (names !== undefined) return compareCodeUnits(names.get(a.id) ?? '', names.get(b.id) ?? '');
    if (sort === ConversationSort.unread) {
      const aUnread = a.unreadCount > 0;
      // Only having unread messages counts, not how many: rows with 9 and 1 unread tie here and go
      // on to the date, while 1 against 0 is settled at once.
      if (aUnread !== b.unreadCount > 0) return aUnread ? -1 : 1;
    }
    // The operands are swapped to put the latest activity first.
    return b.updatedAt.compareTo(a.updatedAt);
  });
}

/** Whether a row belongs under a filter: only favourites and the archive show archived rows. */
export function passesFilter(row: ConversationSummary, filter: ConversationFilter): boolean {
  switch (filter) {
    case ConversationFilter.all:
      return true;
    case ConversationFilter.unread:
      return !row.isArchived && row.unreadCount >= 1;
    case ConversationFilter.pinned:
      return !row.isArchived && row.isPinned;
    case ConversationFilter.muted:
      return !row.isArchived && row.isMuted;
    case ConversationFilter.favorites:
      return row.isFavorite;
    case ConversationFilter.archived:
      return row.isArchived;
    case ConversationFilter.groups:
      return !row.isArchived && row.type === ConversationType.group;
  }
}

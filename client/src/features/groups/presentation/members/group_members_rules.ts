import type { GroupMember, GroupMembersState } from '../../../conversations/index.ts';
import { membersHaveMore } from '../details/group_details_rules.ts';

/** A further page is read once less than this is left below the visible part of the list. */
export const loadMoreExtentPx = 240;

/** The field's text as the filter compares it. */
export function memberQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The listed members whose lower-cased name contains the query, in list order. */
export function visibleMembers(items: readonly GroupMember[], query: string): readonly GroupMember[] {
  return query === '' ? items : items.filter((member) => member.displayName.toLowerCase().includes(query));
}

/** The search covers only the loaded members while pages remain. */
export function membersSearchNoteShown(query: string, members: GroupMembersState): boolean {
  return query !== '' && members.hasMore;
}

export const GroupMembersBody = {
  progress: 'progress',
  list: 'list',
  empty: 'empty',
} as const;
export type GroupMembersBody = (typeof GroupMembersBody)[keyof typeof GroupMembersBody];

export function groupMembersBody(members: GroupMembersState): GroupMembersBody {
  if (members.loading && members.items.length === 0) return GroupMembersBody.progress;
  if (members.items.length > 0 || membersHaveMore(members)) return GroupMembersBody.list;
  return GroupMembersBody.empty;
}

/** The Portuguese text of the row shown when no member is visible. */
export function membersMessageRow(query: string, members: GroupMembersState): string {
  if (query === '' && membersHaveMore(members)) return 'Há mais participantes para consultar.';
  if (members.hasMore) return 'Nenhum resultado entre os membros carregados.';
  return 'Nenhum membro encontrado.';
}

export type MembersFooter = { readonly kind: 'progress' } | { readonly kind: 'button'; readonly label: string };

/** The row under the list: a further page being read, or the button that reads it (again). */
export function membersFooter(members: GroupMembersState): MembersFooter | undefined {
  if (!members.hasMore && !members.loadingMore && members.error === undefined) return undefined;
  if (members.loadingMore) return { kind: 'progress' };
  return { kind: 'button', label: members.error === undefined ? 'Carregar mais membros' : 'Tentar carregar mais' };
}

/** Scrolling reads more only without a query, once the end is near. */
export function shouldLoadMoreMembers(query: string, extentBelow: number): boolean {
  return query === '' && extentBelow < loadMoreExtentPx;
}

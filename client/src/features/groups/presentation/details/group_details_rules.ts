import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import type { GroupMembersState } from '../../../conversations/index.ts';
import type { GroupDetailsState } from '../group_details_state.ts';

/** What the details screen's body shows, by the details state. */
export const GroupDetailsBody = {
  progress: 'progress',
  unavailable: 'unavailable',
  details: 'details',
  failed: 'failed',
} as const;
export type GroupDetailsBody = (typeof GroupDetailsBody)[keyof typeof GroupDetailsBody];

/** Checked in this order: a known unavailability hides details shown before. */
export function groupDetailsBody(state: GroupDetailsState): GroupDetailsBody {
  if (state.details === undefined && (state.loading || (!state.unavailable && state.error === undefined))) return GroupDetailsBody.progress;
  if (state.unavailable) return GroupDetailsBody.unavailable;
  if (state.details !== undefined) return GroupDetailsBody.details;
  return GroupDetailsBody.failed;
}

/** "1 participante", or the number and " participantes". */
export function groupSizeLine(strings: AppStrings, memberCount: number): string {
  return memberCount === 1 ? strings.uiLabel('1 participante') : `${String(memberCount)}${strings.ptEn(' participantes', ' participants')}`;
}

/** The description as shown (untrimmed), or undefined when it holds only blanks. */
export function shownDescription(description: string | undefined): string | undefined {
  return description === undefined || description.trim() === '' ? undefined : description;
}

/** "Ver todos" goes under the title on a narrow card or with large text. */
export function membersPreviewHeaderWraps(availableWidth: number, textScale: number): boolean {
  return availableWidth < 320 || textScale > 1.3;
}

export const previewMemberCount = 5;

/** A members state that has a further page to read. */
export function membersHaveMore(members: GroupMembersState): boolean {
  return members.hasMore && members.cursor !== undefined;
}

export interface EmptyPreview {
  /** The members state's error as it is, or a Portuguese label. */
  readonly message: { readonly error: string } | { readonly label: string };
  readonly buttonLabel: string;
  readonly icon: 'refresh' | 'expand';
  readonly refresh: boolean;
}

/** The members preview while no member is listed (and nothing loads). */
export function emptyMembersPreview(members: GroupMembersState): EmptyPreview {
  const more = membersHaveMore(members);
  if (members.error !== undefined) {
    return more
      ? { message: { error: members.error }, buttonLabel: 'Tentar carregar mais', icon: 'refresh', refresh: false }
      : { message: { error: members.error }, buttonLabel: 'Tentar novamente', icon: 'refresh', refresh: true };
  }
  return more
    ? { message: { label: 'Há mais participantes para consultar.' }, buttonLabel: 'Carregar mais membros', icon: 'expand', refresh: false }
    : { message: { label: 'Ainda não foi possível mostrar os membros.' }, buttonLabel: 'Tentar novamente', icon: 'refresh', refresh: true };
}

export const GroupManagementRow = {
  edit: 'edit',
  addMembers: 'addMembers',
  transferOwnership: 'transferOwnership',
} as const;
export type GroupManagementRow = (typeof GroupManagementRow)[keyof typeof GroupManagementRow];

/** The management card's rows, in order; none means no card. */
export function groupManagementRows(state: GroupDetailsState): readonly GroupManagementRow[] {
  const details = state.details;
  if (details === undefined || !(state.canEdit || state.canAddMembers || state.canManageRoles)) return [];
  const role = details.currentUserRole;
  const rows: GroupManagementRow[] = [];
  if (role === GroupConversationRole.owner || role === GroupConversationRole.admin) rows.push(GroupManagementRow.edit);
  if (state.canAddMembers) rows.push(GroupManagementRow.addMembers);
  if (role === GroupConversationRole.owner && details.memberCount > 1) rows.push(GroupManagementRow.transferOwnership);
  return rows;
}

/**
 * The owner alone in the group, as a fully read member list shows it: nothing loading, no error,
 * no further page, one member, that member the user and the owner.
 */
export function canDeleteGroup(state: GroupDetailsState, members: GroupMembersState, userId: string | undefined): boolean {
  if (state.details?.currentUserRole !== GroupConversationRole.owner) return false;
  if (members.loading || members.loadingMore || members.error !== undefined || members.hasMore) return false;
  const [only, ...others] = members.items;
  return only !== undefined && others.length === 0 && userId !== undefined && only.userId === userId && only.role === GroupConversationRole.owner;
}

export const GroupMembershipAction = {
  leave: 'leave',
  delete: 'delete',
  ownerCannotLeave: 'ownerCannotLeave',
} as const;
export type GroupMembershipAction = (typeof GroupMembershipAction)[keyof typeof GroupMembershipAction];

/** The one membership control under "Limpar meu histórico". */
export function groupMembershipAction(state: GroupDetailsState, members: GroupMembersState, userId: string | undefined): GroupMembershipAction {
  if (state.canLeave) return GroupMembershipAction.leave;
  return canDeleteGroup(state, members, userId) ? GroupMembershipAction.delete : GroupMembershipAction.ownerCannotLeave;
}

/** The subtitle of "Limpar meu histórico". */
export function clearHistorySubtitle(clearing: boolean, actionExists: boolean): string {
  if (clearing) return 'Aguardando confirmação da limpeza';
  return actionExists ? 'Você permanece no grupo' : 'Em breve';
}

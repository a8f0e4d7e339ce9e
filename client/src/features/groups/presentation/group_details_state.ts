import type { GroupConversationDetails, GroupConversationErrorKind } from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';

/** A group takes members only while it holds fewer than this. */
export const maxGroupMembers = 256;

export interface GroupDetailsStateFields {
  readonly details?: GroupConversationDetails | undefined;
  readonly loading?: boolean;
  readonly busy?: boolean;
  readonly unavailable?: boolean;
  readonly removed?: boolean;
  readonly deleted?: boolean;
  readonly deleteErrorKind?: GroupConversationErrorKind | undefined;
  readonly error?: string | undefined;
}

export interface GroupDetailsStateChanges extends GroupDetailsStateFields {
  readonly clearDeleteError?: boolean;
  readonly clearError?: boolean;
}

/** One group's details as its screens hold them, with the owner's and admins' running actions. */
export class GroupDetailsState {
  static readonly initial = new GroupDetailsState();

  readonly details: GroupConversationDetails | undefined;
  /** Details are being read and none are known yet. */
  readonly loading: boolean;
  /** A management operation runs: one at a time. */
  readonly busy: boolean;
  /** The last read failed because group conversations are unavailable. */
  readonly unavailable: boolean;
  /** The user no longer belongs to the group. */
  readonly removed: boolean;
  /** The user deleted the group. */
  readonly deleted: boolean;
  readonly deleteErrorKind: GroupConversationErrorKind | undefined;
  readonly error: string | undefined;

  constructor(fields: GroupDetailsStateFields = {}) {
    this.details = fields.details;
    this.loading = fields.loading ?? false;
    this.busy = fields.busy ?? false;
    this.unavailable = fields.unavailable ?? false;
    this.removed = fields.removed ?? false;
    this.deleted = fields.deleted ?? false;
    this.deleteErrorKind = fields.deleteErrorKind;
    this.error = fields.error;
  }

  /** An absent value keeps the old one; a clear flag wins over a given value. */
  copyWith(changes: GroupDetailsStateChanges): GroupDetailsState {
    return new GroupDetailsState({
      details: changes.details ?? this.details,
      loading: changes.loading ?? this.loading,
      busy: changes.busy ?? this.busy,
      unavailable: changes.unavailable ?? this.unavailable,
      removed: changes.removed ?? this.removed,
      deleted: changes.deleted ?? this.deleted,
      deleteErrorKind: changes.clearDeleteError === true ? undefined : (changes.deleteErrorKind ?? this.deleteErrorKind),
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
    });
  }

  private get role(): GroupConversationRole | undefined {
    return this.details?.currentUserRole;
  }

  /** Known details, the user owner or admin, and room for another member. */
  get canAddMembers(): boolean {
    const details = this.details;
    return details !== undefined && (this.role === GroupConversationRole.owner || this.role === GroupConversationRole.admin) && details.memberCount < maxGroupMembers;
  }

  /** The owner cannot leave before handing the group over. */
  get canLeave(): boolean {
    return this.role !== GroupConversationRole.owner;
  }

  get canEdit(): boolean {
    return this.role === GroupConversationRole.owner || this.role === GroupConversationRole.admin;
  }

  get canManageRoles(): boolean {
    return this.role === GroupConversationRole.owner;
  }
}

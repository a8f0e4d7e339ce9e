import { family, ObservableController } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import {
  AddGroupMembersRequest,
  type AssignableGroupRole,
  type ConversationsController,
  conversationsProvider,
  type GroupConversationDetails,
  GroupConversationErrorKind,
  GroupConversationException,
  GroupDescriptionUpdate,
  type GroupMember,
  TransferGroupOwnershipRequest,
  UpdateGroupMemberRoleRequest,
  UpdateGroupMetadataRequest,
} from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { groupFailureMessage, groupOperationFailedMessage } from './group_creation_controller.ts';
import { GroupDetailsState } from './group_details_state.ts';

/** The group operations `GroupDetailsController` runs through the conversation list. */
export type GroupDetailsSource = Pick<
  ConversationsController,
  | 'getGroupDetails'
  | 'deleteEmptyGroup'
  | 'addGroupMembers'
  | 'removeGroupMember'
  | 'updateGroupMemberRole'
  | 'transferGroupOwnership'
  | 'updateGroupMetadata'
  | 'groupDetails'
  | 'state'
>;

/** The details of one group and the owner's and admins' actions on it. */
export class GroupDetailsController extends ObservableController<GroupDetailsState> {
  private loadGeneration = 0;
  private closed = false;

  constructor(
    private readonly source: GroupDetailsSource,
    readonly groupId: string,
    /** The signed-in user. */
    readonly userId: string | undefined,
  ) {
    super(GroupDetailsState.initial);
  }

  async load(): Promise<void> {
    if (this.closed) return;
    const generation = ++this.loadGeneration;
    this.publish(this.state.copyWith({ loading: this.state.details === undefined, unavailable: false, clearError: true }));
    try {
      const details = await this.source.getGroupDetails(this.groupId);
      if (this.stale(generation)) return;
      this.publish(this.state.copyWith({ details, loading: false }));
    } catch (error) {
      if (this.stale(generation)) return;
      const unavailable = error instanceof GroupConversationException && error.kind === GroupConversationErrorKind.unavailable;
      this.publish(this.state.copyWith({ loading: false, unavailable, error: groupFailureMessage(error) }));
    }
  }

  /** True when the group is gone, also when the service no longer knew it. */
  async deleteEmptyGroup(): Promise<boolean> {
    const state = this.state;
    if (this.closed || state.details?.currentUserRole !== GroupConversationRole.owner || state.busy) return false;
    this.publish(state.copyWith({ busy: true, clearError: true, clearDeleteError: true }));
    try {
      await this.source.deleteEmptyGroup(this.groupId);
    } catch (error) {
      if (this.isClosed()) return false;
      if (error instanceof GroupConversationException) {
        const gone = error.kind === GroupConversationErrorKind.groupNotFound;
        this.publish(this.state.copyWith({ busy: false, deleteErrorKind: error.kind, error: error.message, removed: gone ? true : undefined }));
        return gone;
      }
      this.publish(this.state.copyWith({ busy: false, error: groupOperationFailedMessage, deleteErrorKind: GroupConversationErrorKind.unexpected }));
      return false;
    }
    if (this.isClosed()) return false;
    this.publish(this.state.copyWith({ busy: false, removed: true, deleted: true }));
    return true;
  }

  /** Adds the people once each, in the order first given; true when the service added them. */
  async addMembers(userIds: readonly string[]): Promise<boolean> {
    const state = this.state;
    if (this.closed || !state.canAddMembers || state.busy || userIds.length === 0) return false;
    this.publish(state.copyWith({ busy: true, clearError: true }));
    try {
      await this.source.addGroupMembers(this.groupId, new AddGroupMembersRequest([...new Set(userIds)]));
    } catch (error) {
      if (!this.isClosed()) this.publish(this.state.copyWith({ busy: false, error: groupFailureMessage(error) }));
      return false;
    }
    if (this.isClosed()) return false;
    this.publish(this.state.copyWith({ details: this.source.groupDetails.get(this.groupId), busy: false }));
    return true;
  }

  /** Never oneself or the owner; the owner manages everyone else, an admin the plain members. */
  canManageMember(member: GroupMember): boolean {
    const role = this.state.details?.currentUserRole;
    if (member.userId === this.userId || member.role === GroupConversationRole.owner) return false;
    if (role === GroupConversationRole.owner) return true;
    return role === GroupConversationRole.admin && member.role === GroupConversationRole.member;
  }

  /** The owner cannot leave; true once the user is out of the group. */
  async leave(): Promise<boolean> {
    const userId = this.userId;
    if (this.closed || !this.state.canLeave || userId === undefined || this.state.busy) return false;
    const left = await this._runVoid(() => this.source.removeGroupMember(this.groupId, userId));
    if (!left || this.isClosed()) return false;
    this.publish(this.state.copyWith({ removed: true }));
    return true;
  }

  async removeMember(member: GroupMember): Promise<boolean> {
    if (this.closed || !this.canManageMember(member) || this.state.busy) return false;
    return this._runVoid(() => this.source.removeGroupMember(this.groupId, member.userId));
  }

  /** Only the owner gives or takes the admin role. */
  async setRole(member: GroupMember, role: AssignableGroupRole): Promise<boolean> {
    const state = this.state;
    if (this.closed || state.details?.currentUserRole !== GroupConversationRole.owner || !this.canManageMember(member) || state.busy) return false;
    return this._runVoid(() => this.source.updateGroupMemberRole(this.groupId, member.userId, new UpdateGroupMemberRoleRequest(role)));
  }

  /** The screen asks `canManageMember` first; here only oneself is refused. */
  async transferOwnership(member: GroupMember): Promise<boolean> {
    const state = this.state;
    if (this.closed || state.details?.currentUserRole !== GroupConversationRole.owner || member.userId === this.userId || state.busy) return false;
    return this._runForDetails(() => this.source.transferGroupOwnership(this.groupId, new TransferGroupOwnershipRequest(member.userId)));
  }

  /**
   * Both texts are trimmed; the description travels only when it changed, and an emptied one
   * clears it. A name of spaces is refused.
   */
  async updateMetadata(name: string, description: string): Promise<boolean> {
    const state = this.state;
    const newName = name.trim();
    if (this.closed || !state.canEdit || state.busy || newName.length === 0) return false;
    const update = GroupDescriptionUpdate.fromEdit(description.trim(), state.details?.description ?? '');
    return this._runForDetails(() => this.source.updateGroupMetadata(this.groupId, new UpdateGroupMetadataRequest(newName, update)));
  }

  /**
   * Follows the conversation list: newer (or equally new) details it holds are shown; the group
   * counts as left only once the loaded list no longer has it and details had been shown.
   */
  synchronize(): void {
    if (this.closed) return;
    const state = this.state;
    const held = this.source.groupDetails.get(this.groupId);
    const shown = state.details;
    if (held !== undefined && (shown === undefined || !held.updatedAt.isBefore(shown.updatedAt))) {
      if (held !== shown || state.unavailable) this.publish(state.copyWith({ details: held, unavailable: false }));
      return;
    }
    const listed = this.source.state.value;
    if (listed === undefined || shown === undefined || listed.some((conversation) => conversation.id === this.groupId)) return;
    if (!state.removed) this.publish(state.copyWith({ removed: true }));
  }

  /** An operation whose new details are those the list holds afterwards (or the shown ones, when it holds none). */
  private _runVoid(action: () => Promise<unknown>): Promise<boolean> {
    return this._run(action, () => this.source.groupDetails.get(this.groupId));
  }

  /** An operation that answers the group's new details. */
  private _runForDetails(action: () => Promise<GroupConversationDetails>): Promise<boolean> {
    return this._run(action, (details) => details);
  }

  /** Busy while the request runs; its failure lands in `error`, never thrown. */
  private async _run<T>(action: () => Promise<T>, detailsAfter: (result: T) => GroupConversationDetails | undefined): Promise<boolean> {
    this.publish(this.state.copyWith({ busy: true, clearError: true }));
    let result: T;
    try {
      result = await action();
    } catch (error) {
      if (!this.isClosed()) this.publish(this.state.copyWith({ busy: false, error: groupFailureMessage(error) }));
      return false;
    }
    if (this.isClosed()) return false;
    this.publish(this.state.copyWith({ busy: false, details: detailsAfter(result) }));
    return true;
  }

  private isClosed(): boolean {
    return this.closed;
  }

  /** Disposed, or a newer load began, since `generation` was taken; read afresh after every wait. */
  private stale(generation: number): boolean {
    return this.closed || generation !== this.loadGeneration;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.loadGeneration += 1;
    super.dispose();
  }
}

/** One details controller per group id, while a screen watches it; a new one for every signed-in user. */
export const groupDetailsControllerProvider = family.notifier<string, GroupDetailsController>(
  (ref, groupId) =>
    new GroupDetailsController(
      ref.watch(conversationsProvider.notifier),
      groupId,
      ref.watch(authControllerProvider.select((auth) => auth.userId)),
    ),
  { name: 'groupDetailsControllerProvider' },
);

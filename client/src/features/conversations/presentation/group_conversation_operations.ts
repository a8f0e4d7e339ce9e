/*
 * Sends each group operation to the repository and, once it succeeds, brings the list and the
 * member cache in line with the result. Details go through the host's storeGroup, while member
 * pages are kept, patched or dropped in the cache directly. Changes to membership or ownership
 * invalidate the member page first; adding or removing someone else also adjusts the cached count
 * and then re-reads the details. Since the list may be cleared while a request runs, several
 * methods check the host's liveness again after awaiting.
 */
import { type AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { type AddGroupMembersResult } from '../domain/groups/add_group_members_result.ts';
import { type CreateGroupRequest } from '../domain/groups/create_group_request.ts';
import { type GroupConversationDetails } from '../domain/groups/group_conversation_details.ts';
import { GroupConversationErrorKind } from '../domain/groups/group_conversation_error_kind.ts';
import { GroupConversationException } from '../domain/groups/group_conversation_exception.ts';
import { type GroupMember } from '../domain/groups/group_member.ts';
import { type GroupMemberPage } from '../domain/groups/group_member_page.ts';
import { type TransferGroupOwnershipRequest } from '../domain/groups/transfer_group_ownership_request.ts';
import { type UpdateGroupMemberRoleRequest } from '../domain/groups/update_group_member_role_request.ts';
import { type UpdateGroupMetadataRequest } from '../domain/groups/update_group_metadata_request.ts';
import { type GroupConversationRepository } from '../data/rest/group_conversation_repository.ts';
import { type GroupConversationCache } from './group_conversation_cache.ts';

/** What the group operations ask of the conversation list. */
export interface GroupConversationOperationsHost {
  /** Neither disposed nor cleared. */
  readonly live: boolean;
  /** The signed-in user. */
  readonly userId: string | undefined;
  /** A group that left the list and has not come back. */
  isRemoved(conversationId: string): boolean;
  /** Keeps the newest details of a group and shows them in the list. */
  storeGroup(details: GroupConversationDetails): void;
  /** The group leaves the list. */
  removeGroup(conversationId: string): void;
}

/** The group operations of the conversation list, each sent to the service and then shown in the list and its caches. */
export class GroupConversationOperations {
  constructor(
    private readonly repository: GroupConversationRepository | undefined,
    private readonly cache: GroupConversationCache,
    private readonly host: GroupConversationOperationsHost,
  ) {}

  /**
   * Resolves to undefined without a request when the list is not live or the group has left it,
   * and also when a newer member request overtakes this one. Each page read replaces the kept one,
   * including a page read with `after`.
   */
  getGroupMembers(conversationId: string, after?: string): Promise<GroupMemberPage | undefined> {
    if (!this.host.live || this.host.isRemoved(conversationId)) return Promise.resolve(undefined);
    return this.cache.readMembers(conversationId, () => this.requireRepository().getGroupMembers(conversationId, after));
  }

  async getGroupDetails(conversationId: string): Promise<GroupConversationDetails> {
    const details = await this.requireRepository().getGroupDetails(conversationId);
    this.host.storeGroup(details);
    return details;
  }

  async createGroup(request: CreateGroupRequest): Promise<GroupConversationDetails> {
    const details = await this.requireRepository().createGroup(request);
    this.host.storeGroup(details);
    return details;
  }

  async updateGroupMetadata(conversationId: string, request: UpdateGroupMetadataRequest): Promise<GroupConversationDetails> {
    const details = await this.requireRepository().updateGroupMetadata(conversationId, request);
    this.host.storeGroup(details);
    return details;
  }

  /**
   * The kept member page may still show the roles from before the transfer, so it is dropped,
   * which also makes a member request in flight stale. The caller gets the details even if the
   * list is no longer live.
   */
  async transferGroupOwnership(conversationId: string, request: TransferGroupOwnershipRequest): Promise<GroupConversationDetails> {
    const details = await this.requireRepository().transferGroupOwnership(conversationId, request);
    if (this.host.live) {
      this.cache.invalidateMembers(conversationId);
      this.host.storeGroup(details);
    }
    return details;
  }

  async updateGroupMemberRole(conversationId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember> {
    const member = await this.requireRepository().updateGroupMemberRole(conversationId, userId, request);
    // Needs no liveness check here because the cache makes its own. It swaps the member within the
    // kept page, or drops the page when the user is not on it.
    this.cache.updateMember(conversationId, member);
    return member;
  }

  async addGroupMembers(conversationId: string, request: AddGroupMembersRequest): Promise<AddGroupMembersResult> {
    const repository = this.requireRepository();
    const result = await repository.addGroupMembers(conversationId, request);
    // The members were added whatever became of the list, so the result is still returned.
    if (!this.host.live) return result;
    this.cache.invalidateMembers(conversationId);
    const cached = this.cache.details.get(conversationId);
    // The optimistic count keeps the cached update time, so the details re-read afterwards replace it.
    if (cached !== undefined && result.members.length > 0) {
      // A cached count of 5 with 2 members added shows 7 until the re-read. An empty result leaves
      // the count alone, but the details are still read again.
      this.host.storeGroup(cached.copyWith({ memberCount: cached.memberCount + result.members.length }));
    }
    await this.rereadGroupDetails(repository, conversationId);
    return result;
  }

  async removeGroupMember(conversationId: string, userId: string): Promise<void> {
    const repository = this.requireRepository();
    await repository.removeGroupMember(conversationId, userId);
    if (!this.host.live) return;
    // Removing oneself means leaving: the group goes from the list, and its details are not read
    // again.
    if (userId === this.host.userId) {
      this.host.removeGroup(conversationId);
      return;
    }
    this.cache.invalidateMembers(conversationId);
    const cached = this.cache.details.get(conversationId);
    // Keeps the count from going below zero: 3 becomes 2, while 0 stays 0 until the re-read.
    if (cached !== undefined && cached.memberCount > 0) {
      this.host.storeGroup(cached.copyWith({ memberCount: cached.memberCount - 1 }));
    }
    await this.rereadGroupDetails(repository, conversationId);
  }

  async deleteEmptyGroup(conversationId: string): Promise<void> {
    const repository = this.requireRepository();
    try {
      await repository.deleteEmptyGroup(conversationId);
    } catch (error) {
      // A group the service no longer finds must not stay in the list either, but the error still
      // reaches the caller. After any other error the group stays.
      if (error instanceof GroupConversationException && error.kind === GroupConversationErrorKind.groupNotFound) this.host.removeGroup(conversationId);
      throw error;
    }
    this.host.removeGroup(conversationId);
  }

  /**
   * Callers await this, so adding or removing members finishes only once the re-read has succeeded
   * or failed; a failure here never becomes theirs.
   */
  private async rereadGroupDetails(repository: GroupConversationRepository, conversationId: string): Promise<void> {
    let details: GroupConversationDetails;
    try {
      details = await repository.getGroupDetails(conversationId);
    } catch {
      // The operation itself succeeded; the cached details stay as they are.
      return;
    }
    this.host.storeGroup(details);
  }

  /**
   * Each call is made inside an async function, so a missing repository reaches the caller as a
   * rejected promise, not as a synchronous throw.
   */
  private requireRepository(): GroupConversationRepository {
    if (this.repository === undefined) throw GroupConversationException.groupsUnavailable();
    return this.repository;
  }
}

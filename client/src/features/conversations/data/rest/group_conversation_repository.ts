import { type AddGroupMembersRequest } from '../../domain/groups/add_group_members_request.ts';
import { type AddGroupMembersResult } from '../../domain/groups/add_group_members_result.ts';
import { type CreateGroupRequest } from '../../domain/groups/create_group_request.ts';
import { type GroupConversationDetails } from '../../domain/groups/group_conversation_details.ts';
import { type GroupMember } from '../../domain/groups/group_member.ts';
import { type GroupMemberPage } from '../../domain/groups/group_member_page.ts';
import { type TransferGroupOwnershipRequest } from '../../domain/groups/transfer_group_ownership_request.ts';
import { type UpdateGroupMemberRoleRequest } from '../../domain/groups/update_group_member_role_request.ts';
import { type UpdateGroupMetadataRequest } from '../../domain/groups/update_group_metadata_request.ts';

/** The group operations; every failure is a `GroupConversationException` whose message is shown as it is. */
export interface GroupConversationRepository {
  createGroup(request: CreateGroupRequest): Promise<GroupConversationDetails>;
  getGroupDetails(groupId: string): Promise<GroupConversationDetails>;
  /** The first page, or the page after the cursor. */
  getGroupMembers(groupId: string, after?: string): Promise<GroupMemberPage>;
  addGroupMembers(groupId: string, request: AddGroupMembersRequest): Promise<AddGroupMembersResult>;
  /** Removing one's own id is leaving the group. */
  removeGroupMember(groupId: string, userId: string): Promise<void>;
  updateGroupMemberRole(groupId: string, userId: string, request: UpdateGroupMemberRoleRequest): Promise<GroupMember>;
  /** The details as the former owner sees them after the transfer. */
  transferGroupOwnership(groupId: string, request: TransferGroupOwnershipRequest): Promise<GroupConversationDetails>;
  updateGroupMetadata(groupId: string, request: UpdateGroupMetadataRequest): Promise<GroupConversationDetails>;
  /** Deletes a group its owner alone still belongs to. */
  deleteEmptyGroup(groupId: string): Promise<void>;
}

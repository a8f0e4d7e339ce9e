import type Database from 'better-sqlite3';

import { ConversationAccess, type Membership } from '../conversations/conversation_access.ts';
import type { GroupRole } from '../conversations/conversation_store.ts';
import { isServiceId } from '../conversations/service_id.ts';
import { ApiError } from '../http/api_error.ts';

export function requireGroupId(value: unknown): string {
  if (!isServiceId(value)) throw new ApiError(400, 'INVALID_GROUP_ID', 'A group id is 24 lowercase hexadecimal digits.');
  return value;
}

/** The same answer for a group that does not exist, one the caller is not in, and a conversation that is no group. */
export function groupNotFound(): ApiError {
  return new ApiError(404, 'GROUP_NOT_FOUND', 'This group is not available.');
}

export function memberNotFound(userId: string): ApiError {
  return new ApiError(404, 'MEMBER_NOT_FOUND', 'This person is not available.', { userId });
}

export function ownerRequired(): ApiError {
  return new ApiError(403, 'GROUP_OWNER_REQUIRED', 'Only the owner of the group can do this.');
}

export function adminRequired(): ApiError {
  return new ApiError(403, 'GROUP_ADMIN_REQUIRED', 'Only the owner or an admin of the group can do this.');
}

export function permissionDenied(): ApiError {
  return new ApiError(403, 'GROUP_PERMISSION_DENIED', 'Your role does not allow this change to that member.');
}

/** An owner manages admins and members, an admin manages members; nobody manages themself or the owner. */
export function canManageMember(actorId: string, actorRole: GroupRole | null, targetId: string, targetRole: GroupRole | null): boolean {
  if (actorId === targetId || targetRole === 'owner') return false;
  if (actorRole === 'owner') return true;
  return actorRole === 'admin' && targetRole === 'member';
}

export function requireGroup(db: Database.Database, conversationId: string, userId: string): Membership {
  const membership = new ConversationAccess(db).find(conversationId, userId);
  if (membership?.conversation.type !== 'group') throw groupNotFound();
  return membership;
}

/*
 * Shapes stored group and member rows into the JSON sent out, with times passed through
 * `wireTime`. Nothing is queried here, so the caller supplies the member count, the viewer's row
 * and the profile.
 */
import type { ConversationRow, MemberRow } from '../conversations/conversation_store.ts';
import { wireTime } from '../conversations/wire_time.ts';
import type { JsonMap } from '../messages/message_json.ts';
import type { PublicProfile } from '../users/public_profiles.ts';

/** A group as its details screen reads it; `currentUserRole` is the viewer's. */
export function groupDetailsJson(conversation: ConversationRow, memberCount: number, viewer: MemberRow): JsonMap {
  // `type` is fixed, so the caller must already know the conversation is a group. A null name
  // becomes an empty text.
  return {
    id: conversation.id,
    type: 'group',
    name: conversation.name ?? '',
    description: conversation.description,
    avatarUrl: conversation.avatar_url,
    createdByUserId: conversation.created_by,
    memberCount,
    currentUserRole: viewer.role,
    createdAt: wireTime(conversation.created_at),
    updatedAt: wireTime(conversation.updated_at),
  };
}

export function groupMemberJson(member: MemberRow, profile: PublicProfile | undefined): JsonMap {
  // A member without a profile is still listed, under the placeholder name and with a null avatar.
  return {
    userId: member.user_id,
    displayName: profile?.name ?? 'Usuário',
    avatarUrl: profile?.avatarUrl ?? null,
    role: member.role,
    joinedAt: wireTime(member.joined_at),
  };
}

import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';

/** The groups, in list order, that the user owns or administers and that do not hold the person yet. */
export function eligibleGroups(conversations: readonly Conversation[], peerUserId: string): readonly Conversation[] {
  return conversations.filter(
    (each) =>
      each.type === ConversationType.group &&
      (each.currentUserRole === GroupConversationRole.owner || each.currentUserRole === GroupConversationRole.admin) &&
      !each.members.some((member) => member.id === peerUserId),
  );
}

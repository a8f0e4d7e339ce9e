import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ChatListFacts } from '../presentation/message_list/message_row_model.ts';

/**
 * What a list build hands its rows for `user` in `conversation`: nothing selected, searched,
 * starred, pinned or queued, and every deleted message deletable; `changes` replace any of it.
 */
export function chatListFacts(conversation: Conversation, user: string, messages: readonly ChatMessage[], changes: Partial<ChatListFacts> = {}): ChatListFacts {
  return {
    conversationId: conversation.id,
    headerConversation: conversation,
    isGroup: false,
    messages,
    olderHit: false,
    userId: user,
    reactionUserId: user,
    selecting: false,
    selectedIds: new Set(),
    highlightedId: undefined,
    searchQuery: undefined,
    ownProfile: undefined,
    voicePlayer: undefined,
    uploads: undefined,
    outboxRecord: () => undefined,
    isStarred: () => false,
    isPinned: () => false,
    localAttachment: () => undefined,
    groupMember: () => undefined,
    canDeleteMessage: () => true,
    ...changes,
  };
}

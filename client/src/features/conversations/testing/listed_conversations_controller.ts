import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationsController } from '../presentation/conversations_controller.ts';

/** Ana's conversation list, loaded at once with the given conversations and following nothing else. */
export function listedConversationsController(conversations: readonly Conversation[]): ConversationsController {
  return new ConversationsController({
    repository: { list: () => Promise.resolve([...conversations]), listForInitialRecovery: () => Promise.resolve([...conversations]) },
    currentUserId: 'ana',
    initialRealtimeConnected: false,
    initialForeground: false,
    loadNow: true,
    restoreConversation: () => undefined,
    onConversationRemoved: () => undefined,
  });
}

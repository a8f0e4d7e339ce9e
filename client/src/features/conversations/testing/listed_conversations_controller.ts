import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationsController } from '../presentation/conversations_controller.ts';

/** Ana's conversation list, loaded at once with the given conversations (or what each read answers) and following nothing else. */
export function listedConversationsController(conversations: readonly Conversation[] | (() => Promise<Conversation[]>)): ConversationsController {
  const list = typeof conversations === 'function' ? conversations : () => Promise.resolve([...conversations]);
  return new ConversationsController({
    repository: { list, listForInitialRecovery: list },
    currentUserId: 'ana',
    initialRealtimeConnected: false,
    initialForeground: false,
    loadNow: true,
    restoreConversation: () => undefined,
    onConversationRemoved: () => undefined,
  });
}

import { family } from '../../core/di/index.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import type { Conversation } from '../models/conversations/conversation.ts';
import { ConversationType } from '../models/conversations/conversation_type.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { historySourceProvider } from './history_source_provider.ts';

/**
 * The stored form of a direct conversation, for when it cannot be fetched from the service: the
 * summary of that id in the inbox window the local history holds for the signed-in session
 * (eligible for the inbox or not); none for a group, outside the window, or while the history
 * belongs to another session.
 */
export const currentLocalConversationProvider = family<string, Conversation | undefined>(
  (ref, conversationId) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    if (identity === undefined) return undefined;
    if (!ref.watch(historySourceProvider).localHistory) return undefined;
    const summary = ref.watch(
      localHistoryControllerProvider.select((view) => {
        const owner = view.identity;
        if (owner === undefined || owner.userId !== identity.userId || owner.generation !== identity.generation) return undefined;
        return view.conversations.find((candidate) => candidate.id === conversationId && candidate.type === ConversationType.direct);
      }),
    );
    return summary?.toConversation();
  },
  { name: 'currentLocalConversationProvider' },
);

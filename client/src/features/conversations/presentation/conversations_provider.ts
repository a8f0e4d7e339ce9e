import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { notifierProvider } from '../../../core/di/index.ts';
import { AuthStatus } from '../../auth/domain/auth_status.ts';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import { conversationRepositoryProvider } from './conversation_repository_provider.ts';
import { ConversationsController } from './conversations_controller.ts';
import { groupConversationRepositoryProvider } from './group_conversation_repository_provider.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from './local_history_enabled_provider.ts';

/**
 * The signed-in user's conversation list. A new controller for every authentication state; a state
 * that is not authenticated empties the old one at once, before the rebuild, so that screens
 * holding it show nothing of the session that ended. With the local history it mirrors the
 * history's inbox; groups go through the group repository only while the service's API is in use.
 * The realtime inputs and the conversation-removal cleanup are not joined yet.
 */
export const conversationsProvider = notifierProvider<ConversationsController>(
  (ref) => {
    const auth = ref.watch(authControllerProvider);
    const useApi = ref.watch(useApiServicesProvider);
    const history = ref.watch(localHistoryEnabledProvider) ? ref.watch(localHistoryControllerProvider.notifier) : undefined;
    const authenticated = auth.status === AuthStatus.authenticated;
    const controller = new ConversationsController({
      repository: ref.watch(conversationRepositoryProvider),
      currentUserId: auth.userId,
      history,
      groupRepository: useApi ? ref.watch(groupConversationRepositoryProvider) : undefined,
      initialRealtimeConnected: false,
      initialForeground: false,
      loadNow: authenticated,
      restoreConversation: () => undefined,
      onConversationRemoved: () => undefined,
    });
    if (history !== undefined) {
      ref.listen(
        localHistoryControllerProvider,
        (_previous, view) => {
          controller.replaceFromHistory(view);
        },
        { fireImmediately: true },
      );
    }
    if (!authenticated) controller.clear();
    ref.listen(authControllerProvider, (_previous, next) => {
      if (next.status !== AuthStatus.authenticated) controller.clear();
    });
    return controller;
  },
  { name: 'conversationsProvider', keepAlive: true },
);

import { provider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { ConversationRepository } from '../data/rest/conversation_repository.ts';
import { chatHttpClientProvider } from '../../../session/transfers/chat_http_client_provider.ts';
import { conversationsSourceProvider } from './conversations_source_provider.ts';

/** A change of the chat client, the API client or the source yields a new repository. */
export const conversationRepositoryProvider = provider<ConversationRepository>(
  (ref) => {
    const chatClient = ref.watch(chatHttpClientProvider);
    const apiClient = ref.watch(authApiClientProvider);
    return new ConversationRepository(chatClient, apiClient, ref.watch(conversationsSourceProvider).service);
  },
  { name: 'conversationRepositoryProvider', keepAlive: true },
);

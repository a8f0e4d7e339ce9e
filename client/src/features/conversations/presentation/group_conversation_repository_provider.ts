import { provider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { type GroupConversationRepository } from '../data/rest/group_conversation_repository.ts';
import { RemoteGroupConversationRepository } from '../data/rest/remote_group_conversation_repository.ts';

/**
 * The group repository of the signed-in session: a new one for every session identity. Its
 * check turns false once this build ends or the signed-in identity is no longer the one it saw.
 */
export const groupConversationRepositoryProvider = provider<GroupConversationRepository>(
  (ref) => {
    const isCurrent = watchSessionCheck(ref);
    return new RemoteGroupConversationRepository(ref.watch(authApiClientProvider), isCurrent);
  },
  { name: 'groupConversationRepositoryProvider', keepAlive: true },
);

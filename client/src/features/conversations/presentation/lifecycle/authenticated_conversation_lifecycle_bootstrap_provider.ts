import { provider } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { directConversationLifecycleRepositoryProvider } from './direct_conversation_lifecycle_repository_provider.ts';
import { conversationsSourceProvider } from '../conversations_source_provider.ts';
import { authenticatedHistoryRealtimeBootstrapProvider } from '../../../../session/bootstraps/authenticated_history_realtime_bootstrap_provider.ts';
import { signedInUserId } from '../../../../session/bootstraps/signed_in_user_id.ts';

/**
 * Kept alive by the gate: while signed in with the service's API, the direct-conversation
 * lifecycle runs a session for the user (and, with the local history store, realtime events ask
 * the store for passes). Watching the repository keeps it alive until sign-out.
 */
export const authenticatedConversationLifecycleBootstrapProvider = provider<undefined>(
  (ref) => {
    const source = ref.watch(conversationsSourceProvider);
    if (!source.service) return undefined;
    const userId = signedInUserId(ref.watch(authControllerProvider));
    if (userId === undefined) return undefined;
    if (source.localHistory) ref.watch(authenticatedHistoryRealtimeBootstrapProvider);
    const repository = ref.watch(directConversationLifecycleRepositoryProvider);
    repository.startSession(userId);
    // The repository publishes its own failure and fetches again on its own triggers.
    repository.fetchActive().catch(() => undefined);
    return undefined;
  },
  { name: 'authenticatedConversationLifecycleBootstrapProvider' },
);

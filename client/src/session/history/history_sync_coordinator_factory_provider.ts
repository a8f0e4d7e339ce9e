import { provider } from '../../core/di/index.ts';
import { authApiClientProvider } from '../auth/auth_api_client_provider.ts';
import { HistorySyncCoordinator } from './sync/history_sync_coordinator.ts';
import { HistorySyncRepository } from './sync/history_sync_repository.ts';
import type { LocalHistorySession, SessionCheck } from './store/local_history_session.ts';

/** What the local history controller hands over once its authenticated session is open. */
export interface HistorySyncOpening {
  readonly session: LocalHistorySession;
  /** True while the session is the current, authenticated one. */
  readonly isCurrent: SessionCheck;
  readonly onConversationCompleted: (conversationId: string) => void;
}

/** Makes the sync coordinator of one open session, with its repository for the session's user. */
export type HistorySyncCoordinatorFactory = (opening: HistorySyncOpening) => HistorySyncCoordinator;

/**
 * Builds each session's coordinator over the renewing API client, the repository and the
 * coordinator sharing the session's check, so both go stale together when the session ends.
 */
export const historySyncCoordinatorFactoryProvider = provider<HistorySyncCoordinatorFactory>(
  (ref) => {
    const client = ref.watch(authApiClientProvider);
    return ({ session, isCurrent, onConversationCompleted }) => {
      const repository = new HistorySyncRepository(client, session.access.scope.userId, isCurrent);
      return new HistorySyncCoordinator(isCurrent, onConversationCompleted, repository, session);
    };
  },
  { name: 'historySyncCoordinatorFactoryProvider' },
);

import { provider } from '../../../core/di/index.ts';
import { historyMutationRepositoryProvider } from '../../../session/history/history_mutation_repository_provider.ts';

/** Clears a group's history for the signed-in user only. */
export type ClearGroupHistoryAction = (conversationId: string) => Promise<void>;

/**
 * The clearing of the signed-in session's history mutations, or none where there are none (no
 * session, no API services or no local history), and the screens disable their clear entries.
 */
export const clearGroupHistoryActionProvider = provider<ClearGroupHistoryAction | undefined>(
  (ref) => {
    const repository = ref.watch(historyMutationRepositoryProvider);
    if (repository === undefined) return undefined;
    return (conversationId) => repository.clearGroupHistory(conversationId);
  },
  { name: 'clearGroupHistoryActionProvider' },
);

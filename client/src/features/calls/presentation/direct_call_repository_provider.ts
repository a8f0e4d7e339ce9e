import { provider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { type DirectCallRepository } from '../data/rest/direct_call_repository.ts';
import { RemoteCallHistoryRepository } from '../data/rest/remote_call_history_repository.ts';
import { RemoteDirectCallRepository } from '../data/rest/remote_direct_call_repository.ts';

/** The process's one direct-call repository, over the renewing API client: its read queue is shared by every caller. */
export const directCallRepositoryProvider = provider<DirectCallRepository>((ref) => new RemoteDirectCallRepository(ref.watch(authApiClientProvider)), {
  name: 'directCallRepositoryProvider',
  keepAlive: true,
});

/** A call history repository for the history's controller, which binds it to the signed-in session and unbinds it. */
export const callHistoryRepositoryProvider = provider<RemoteCallHistoryRepository>(
  (ref) => {
    const repository = new RemoteCallHistoryRepository(ref.watch(authApiClientProvider));
    ref.onDispose(() => {
      repository.clearSession();
    });
    return repository;
  },
  { name: 'callHistoryRepositoryProvider' },
);

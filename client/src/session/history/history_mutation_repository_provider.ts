/*
 * Builds the history mutation repository for the current session and gives it two functions: one
 * telling whether that session is still the one in use, and one that brings the store up to date
 * after an accepted change. The second waits for the controller to settle, confirms that its
 * history belongs to this session, requests a pass and then checks both again, since either can
 * change during a wait.
 */
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { authApiClientProvider } from '../auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from './store/local_history_session_exception.ts';
import { historyMutationSessionChanged, HistoryMutationRepository } from './history_mutation_repository.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { historySourceProvider } from './history_source_provider.ts';

/**
 * The history mutations of the signed-in session, in local-history mode only (none otherwise). A
 * mutation completes once the service accepted it and a synchronisation pass started after it
 * ended without an issue, so the store holds the change; a pass that failed turns an accepted
 * mutation into "history_reconciliation_unavailable".
 */
export const historyMutationRepositoryProvider = provider<HistoryMutationRepository | undefined>(
  (ref) => {
    // Watches only the identity, so other changes of the auth state do not rebuild the repository
    // and lose its confirmed keys.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    const source = ref.watch(historySourceProvider);
    if (identity === undefined || !source.service || !source.localHistory) return undefined;
    const controller = ref.watch(localHistoryControllerProvider.notifier);
    const client = ref.watch(authApiClientProvider);

    const isCurrent = (): boolean => {
      // Comes first because a disposed ref must not be read; a read that throws likewise counts as
      // a session no longer current.
      if (!ref.mounted) return false;
      try {
        const auth = ref.read(authControllerProvider);
        return (
          ref.read(appEnvironmentProvider) === environment &&
          auth.status === AuthStatus.authenticated &&
          identity.equals(auth.sessionIdentity) &&
          ref.read(localHistoryControllerProvider.notifier) === controller
        );
      } catch {
        return false;
      }
    };
    const ownsHistory = (): boolean => {
      const owner = controller.state.identity;
      // The user id alone is not enough: signing out and in again as the same user gives a new
      // generation, and a history opened for the earlier one does not count.
      return owner !== undefined && owner.userId === identity.userId && owner.generation === identity.generation;
    };
    const check = (): void => {
      if (!isCurrent()) throw new StateError(historyMutationSessionChanged);
    };

    const afterMutation = async (): Promise<void> => {
      await controller.settled;
      // Before the ownership test, so that an ended session is reported as such and not as an
      // unavailable history.
      check();
      if (!ownsHistory()) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyUnavailable);
      await controller.requestSynchronization();
      check();
      if (!ownsHistory() || controller.state.issue !== undefined) {
        throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyReconciliationUnavailable);
      }
    };
    return new HistoryMutationRepository(client, isCurrent, afterMutation);
  },
  { name: 'historyMutationRepositoryProvider', keepAlive: true },
);

import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../core/config/history_environment_id.ts';
import { notifierProvider } from '../../core/di/index.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { authSessionInvalidationProvider } from '../auth/auth_session_invalidation_provider.ts';
import { sessionStoreProvider } from '../auth/session_store/session_store_provider.ts';
import { historySyncCoordinatorFactoryProvider } from './history_sync_coordinator_factory_provider.ts';
import { LocalHistoryController } from './local_history_controller.ts';
import { localHistoryFactoryProvider } from './local_history_factory_provider.ts';

/**
 * The local history controller and its view state, for the container's life. A new environment,
 * factory, session store or invalidation signal replaces the controller, and the old one's
 * disposal closes its store; watchers of the notifier see the new one as a new object.
 */
export const localHistoryControllerProvider = notifierProvider<LocalHistoryController>(
  (ref) => {
    const environmentId = historyEnvironmentId(ref.watch(appEnvironmentProvider));
    const factory = ref.watch(localHistoryFactoryProvider);
    const sessionStore = ref.watch(sessionStoreProvider);
    const controller = new LocalHistoryController({
      environmentId,
      factory,
      sessionStore,
      readAuthState: () => ref.read(authControllerProvider),
      readSyncCoordinatorFactory: () => ref.read(historySyncCoordinatorFactoryProvider),
    });
    const signal = ref.watch(authSessionInvalidationProvider);
    const onInvalidated = (): void => {
      controller.invalidate();
    };
    signal.addListener(onInvalidated);
    ref.onDispose(() => {
      signal.removeListener(onInvalidated);
    });
    ref.listen(
      authControllerProvider,
      (_previous, state) => {
        // Its failures are published in the state; only a disposed controller's `settled` could reject here.
        controller.authChanged(state).catch(() => undefined);
      },
      { fireImmediately: true },
    );
    return controller;
  },
  { name: 'localHistoryControllerProvider', keepAlive: true },
);

/*
 * Assembles the local history factory from its key store, installation store, folder, worker
 * launcher and a tab claim built over the platform's locks. Nothing is opened here: sessions come
 * from later calls on the factory.
 */
import { provider } from '../../core/di/index.ts';
import { locksProvider } from '../../core/platform/platform_providers.ts';
import { HistoryTabClaim } from './store/history_tab_claim.ts';
import { LocalHistoryFactory } from './store/local_history_factory.ts';
import { historyDirectoryProvider } from './history_directory_provider.ts';
import { historyInstallationStoreProvider } from './history_installation_store_provider.ts';
import { historyKeyStoreProvider } from './history_key_store_provider.ts';
import { historyWorkerLauncherProvider } from './history_worker_launcher_provider.ts';

/** The one opener of local history stores; lives with the application, as the tab's claim on the history does. */
export const localHistoryFactoryProvider = provider<LocalHistoryFactory>(
  (ref) => {
    // Watched while the provider builds, so the folder is one of its dependencies; the callback
    // below only hands on this value.
    const directory = ref.watch(historyDirectoryProvider);
    return new LocalHistoryFactory({
      keyStore: ref.watch(historyKeyStoreProvider),
      installationStore: ref.watch(historyInstallationStoreProvider),
      // The factory asks for the folder through a promise, so the value already at hand is wrapped
      // in a resolved one.
      supportDirectory: () => Promise.resolve(directory),
      launch: ref.watch(historyWorkerLauncherProvider),
      tabClaim: new HistoryTabClaim(ref.watch(locksProvider)),
    });
  },
  { name: 'localHistoryFactoryProvider', keepAlive: true },
);

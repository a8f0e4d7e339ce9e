import { provider } from '../../core/di/index.ts';
import { secureStorageProvider } from '../../core/platform/platform_providers.ts';
import { HistoryInstallationStore } from './store/history_installation_store.ts';
import { historyKeyStorageOptions } from './store/history_secure_access.ts';

/** This installation's id, in the history's secure-storage namespace. */
export const historyInstallationStoreProvider = provider<HistoryInstallationStore>(
  (ref) => HistoryInstallationStore.onSecureStorage(ref.watch(secureStorageProvider(historyKeyStorageOptions))),
  { name: 'historyInstallationStoreProvider', keepAlive: true },
);

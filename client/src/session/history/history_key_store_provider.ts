import { provider } from '../../core/di/index.ts';
import { secureStorageProvider } from '../../core/platform/platform_providers.ts';
import { historyKeyStorageOptions } from './store/history_secure_access.ts';
import { HistoryKeyStore } from './store/history_key_store.ts';

/** The database keys of the history stores, in the history's secure-storage namespace. */
export const historyKeyStoreProvider = provider<HistoryKeyStore>(
  (ref) => HistoryKeyStore.onSecureStorage(ref.watch(secureStorageProvider(historyKeyStorageOptions))),
  { name: 'historyKeyStoreProvider', keepAlive: true },
);

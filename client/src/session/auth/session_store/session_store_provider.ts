/*
 * Builds the session store over two secure storages with separate options, one for the list
 * preview and history binding keys, the other for the remaining keys.
 */
import { provider } from '../../../core/di/index.ts';
import { secureStorageProvider } from '../../../core/platform/platform_providers.ts';
import { listPreviewStorageOptions, sessionStorageOptions } from './session_storage_options.ts';
import { SessionStore } from './session_store.ts';

/**
 * Block flags and the epoch live in the instance, so a rebuilt store would start without them.
 */
export const sessionStoreProvider = provider<SessionStore>(
  (ref) =>
    new SessionStore({
      namespaces: {
        session: ref.watch(secureStorageProvider(sessionStorageOptions)),
        listPreview: ref.watch(secureStorageProvider(listPreviewStorageOptions)),
      },
    }),
  { name: 'sessionStoreProvider', keepAlive: true },
);

import { futureProvider } from '../../core/di/index.ts';
import { sessionStoreProvider } from './session_store/session_store_provider.ts';

/**
 * Whether the device held a session to restore when the application started: read once, beside
 * the restore, so that a first visit is not sent the signed-in part of the application while the
 * restore still says "loading".
 */
export const storedSessionProvider = futureProvider<boolean>(
  async (ref) => {
    const store = ref.watch(sessionStoreProvider);
    return (await store.readAccessToken()) !== undefined || (await store.readRefreshToken()) !== undefined;
  },
  { name: 'storedSessionProvider', keepAlive: true },
);

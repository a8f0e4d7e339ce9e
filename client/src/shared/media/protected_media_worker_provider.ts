import { authSessionIdentityProvider } from '../../core/auth/auth_session_identity_provider.ts';
import { provider } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { browserServiceWorkers } from '../../core/platform/service_worker/app_service_worker.ts';
import { type ProtectedMediaWorker } from './protected_media_worker.ts';
import { ServiceWorkerProtectedMedia } from './service_worker_protected_media.ts';
import { UnavailableProtectedMedia } from './unavailable_protected_media.ts';

/**
 * This page's grants to the service worker. A new session starts with none; within a session each
 * new access token is handed over for the open grants, and clearing the tokens withdraws them all.
 */
export const protectedMediaWorkerProvider = provider<ProtectedMediaWorker>(
  (ref) => {
    ref.watch(authSessionIdentityProvider);
    const tokens = ref.watch(apiTokenStoreProvider);
    const container = browserServiceWorkers();
    const worker = container === undefined ? new UnavailableProtectedMedia() : new ServiceWorkerProtectedMedia(container);
    const subscription = tokens.changes.subscribe((pair) => {
      const token = pair.accessToken;
      if (token === undefined || token.length === 0) worker.withdrawAll();
      else worker.renew(`Bearer ${token}`);
    });
    ref.onDispose(() => {
      subscription.unsubscribe();
      worker.dispose();
    });
    return worker;
  },
  { name: 'protectedMediaWorkerProvider' },
);

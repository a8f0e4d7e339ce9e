/*
 * Builds the session-bound token refresher from the shared HTTP client, environment, token store
 * and session store. It also links the refresher to two outside events: an invalidated session is
 * passed on to the invalidation signal, and disposal of the provider disposes the refresher.
 */
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { SessionBoundAuthTokenRefresher } from './session_bound_auth_token_refresher.ts';
import { authSessionInvalidationProvider } from '../auth_session_invalidation_provider.ts';
import { sessionStoreProvider } from '../session_store/session_store_provider.ts';

/** The refresh function every authenticated client of the application shares. */
export const authTokenRefresherProvider = provider<SessionBoundAuthTokenRefresher>(
  (ref) => {
    const signal = ref.watch(authSessionInvalidationProvider);
    const refresher = new SessionBoundAuthTokenRefresher({
      httpClient: ref.watch(httpClientProvider),
      environment: ref.watch(appEnvironmentProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
      sessionStore: ref.watch(sessionStoreProvider),
      // The refresher knows only this callback, so it does not depend on the signal's type. The
      // arrow function also keeps the signal as the receiver of the call.
      onInvalidated: () => {
        signal.invalidate();
      },
    });
    ref.onDispose(() => {
      refresher.dispose();
    });
    return refresher;
  },
  { name: 'authTokenRefresherProvider', keepAlive: true },
);

/*
 * Builds the HTTP client from the app's environment, the shared token store and the default
 * timeout, and gives it a callback through which it can ask the refresher for a new access token.
 */
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { defaultApiTimeoutMs, HttpApiClient } from '../../core/network/http_api_client.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import { authTokenRefresherProvider } from './tokens/auth_token_refresher_provider.ts';

/** The API client that renews the access token once after a 401 and repeats the request. */
export const authApiClientProvider = provider<HttpApiClient>(
  (ref) => {
    const refresher = ref.watch(authTokenRefresherProvider);
    return new HttpApiClient({
      client: ref.watch(httpClientProvider),
      environment: ref.watch(appEnvironmentProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
      // The closure keeps `refresh` bound to the refresher; passing the bare method would detach
      // it from its object.
      refreshAccessToken: () => refresher.refresh(),
      timeout: defaultApiTimeoutMs,
    });
  },
  { name: 'authApiClientProvider', keepAlive: true },
);

/*
 * Builds the axios client for chat requests from the token store, the token refresher and the
 * environment's API address. All three are watched, so a change in one of them leads to a new
 * client.
 */
import { type AxiosInstance } from 'axios';

import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { SecondaryApiClient } from '../../core/network/secondary_api_client.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { authTokenRefresherProvider } from '../auth/tokens/auth_token_refresher_provider.ts';

/** The chat HTTP client: the interceptor-based JSON client, based at the service's API address. */
export const chatHttpClientProvider = provider<AxiosInstance>(
  (ref) => {
    const refresher = ref.watch(authTokenRefresherProvider);
    // The arrow function keeps `refresh` bound to its refresher when the client calls it.
    const client = SecondaryApiClient.create(ref.watch(apiTokenStoreProvider), () => refresher.refresh());
    client.defaults.baseURL = ref.watch(appEnvironmentProvider).apiBaseUrl;
    return client;
  },
  { name: 'chatHttpClientProvider', keepAlive: true },
);

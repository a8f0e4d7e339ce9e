import { appEnvironmentProvider } from '../config/app_environment_provider.ts';
import { provider } from '../di/index.ts';
import { apiTokenStoreProvider } from './tokens/api_token_store_provider.ts';
import { defaultApiTimeoutMs, HttpApiClient } from './http_api_client.ts';
import { httpClientProvider } from './http_client_provider.ts';

/** The API client without token renewal: a 401 reaches the caller at once. */
export const apiClientProvider = provider<HttpApiClient>(
  (ref) =>
    new HttpApiClient({
      client: ref.watch(httpClientProvider),
      environment: ref.watch(appEnvironmentProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
      timeout: defaultApiTimeoutMs,
    }),
  { name: 'apiClientProvider', keepAlive: true },
);

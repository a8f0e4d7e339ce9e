/*
 * Builds the notice sessions through which an identity's push devices are reached. Every session
 * gets its own HTTP client and in-memory token store, seeded from the shared store's access token.
 * When that client needs a new token, it goes through the application's refresher, but only while
 * the same identity is still signed in.
 */
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import type { Ref } from '../../../core/di/index.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { devicePlatformProvider } from '../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { authTokenRefresherProvider } from '../../../session/auth/tokens/auth_token_refresher_provider.ts';
import { NotificationDevices } from '../data/notification_devices.ts';
import { NoticeSession } from './notice_session.ts';
import { type NoticeService } from './notice_service_provider.ts';

/** The service's push devices: each identity's session has a client of its own, renewed while the identity stays. */
export function serviceNotices(ref: Ref): NoticeService {
  const environment = ref.watch(appEnvironmentProvider);
  const http = ref.watch(httpClientProvider);
  const sharedTokens = ref.read(apiTokenStoreProvider);
  const platform = ref.read(devicePlatformProvider);
  return {
    session: (identity) => {
      // A separate store means a later sign-in that replaces the shared token does not change the
      // one this session sends.
      const tokens = new InMemoryTokenStore({ accessToken: sharedTokens.accessToken });
      const client = new HttpApiClient({
        client: http,
        environment,
        tokenStore: tokens,
        timeout: 15_000,
        refreshAccessToken: async () => {
          // Without this check, a session left over from an earlier identity would start a refresh
          // for whoever is signed in now.
          if (!identity.equals(ref.read(authControllerProvider).sessionIdentity)) return undefined;
          const token = await ref.read(authTokenRefresherProvider).refresh();
          // The identity may have changed during the await, so it is compared again before the new
          // token is stored or returned.
          if (!identity.equals(ref.read(authControllerProvider).sessionIdentity)) return undefined;
          tokens.setTokens({ accessToken: token, refreshToken: undefined });
          return token;
        },
      });
      return NoticeSession.of(environment.apiBaseUrl, identity.userId, identity.generation, new NotificationDevices(client, platform));
    },
  };
}

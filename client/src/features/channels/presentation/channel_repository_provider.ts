import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { statusIdentityProvider } from '../../status/index.ts';
import { HttpChannelRepository } from '../data/http_channel_repository.ts';
import type { ChannelRepository } from '../domain/channel_repository.ts';

/**
 * The channel repository of the current session, built again for a new session identity or
 * collaborator. Its session check fails for good once this instance is disposed, so every wait
 * still running inside it ends in the changed-session failure.
 */
export const channelRepositoryProvider = provider<ChannelRepository>(
  (ref) => {
    const identity = ref.watch(statusIdentityProvider);
    const tokens = ref.watch(apiTokenStoreProvider);
    // The session's shared renewal (the application binds it to the session's token refresher).
    const refresh = ref.watch(accessTokenRenewalProvider);
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    return new HttpChannelRepository({
      client: ref.watch(httpClientProvider),
      apiBaseUrl: ref.watch(appEnvironmentProvider).apiBaseUrl,
      accessToken: () => tokens.accessToken,
      refresh: () => refresh(),
      isCurrent: () => !disposed && identity !== undefined && identity.equals(ref.read(statusIdentityProvider)),
    });
  },
  { name: 'channelRepositoryProvider' },
);

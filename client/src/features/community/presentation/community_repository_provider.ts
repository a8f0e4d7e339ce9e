import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { HttpCommunityRepository } from '../data/http_community_repository.ts';
import type { CommunityRepository } from '../domain/community_repository.ts';
import { communityIdentityProvider } from './community_identity_provider.ts';

/**
 * The forum's repository for the current session, built again when the session or a collaborator
 * changes. Once disposed its session check fails for good, so a wait still running inside it ends
 * in the changed-session failure.
 */
export const communityRepositoryProvider = provider<CommunityRepository>(
  (ref) => {
    const identity = ref.watch(communityIdentityProvider);
    const tokens = ref.watch(apiTokenStoreProvider);
    // The session's shared renewal (the application binds it to the session's token refresher).
    const refresh = ref.watch(accessTokenRenewalProvider);
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    return new HttpCommunityRepository({
      client: ref.watch(httpClientProvider),
      apiBaseUrl: ref.watch(appEnvironmentProvider).apiBaseUrl,
      accessToken: () => tokens.accessToken,
      refresh: () => refresh(),
      isCurrent: () => !disposed && identity !== undefined && identity.equals(ref.read(communityIdentityProvider)),
    });
  },
  { name: 'communityRepositoryProvider' },
);

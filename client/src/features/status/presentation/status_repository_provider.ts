import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { HttpStatusRepository } from '../data/http_status_repository.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';

/**
 * The status repository of the current session, built again whenever the session or one of its
 * collaborators changes. Once this instance is disposed its session check fails for good, so
 * every wait still running inside it ends in the changed-session failure.
 */
export const statusRepositoryProvider = provider<HttpStatusRepository>(
  (ref) => {
    const identity = ref.watch(statusIdentityProvider);
    const tokens = ref.watch(apiTokenStoreProvider);
    // The session's shared renewal (the application binds it to the session's token refresher).
    const refresh = ref.watch(accessTokenRenewalProvider);
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    return new HttpStatusRepository({
      client: ref.watch(httpClientProvider),
      apiBaseUrl: ref.watch(appEnvironmentProvider).apiBaseUrl,
      accessToken: () => tokens.accessToken,
      refresh: () => refresh(),
      isCurrent: () => !disposed && identity !== undefined && identity.equals(ref.read(statusIdentityProvider)),
    });
  },
  { name: 'statusRepositoryProvider' },
);

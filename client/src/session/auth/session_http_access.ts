import { accessTokenRenewalProvider } from '../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import type { ProviderListenable, Ref } from '../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from './authenticated_session_identity.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import type { HttpTransport } from '../../core/network/http_transport.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';

/** What a repository of one signed-in session reads of it on the plain transport. */
export interface SessionHttpAccess {
  /** The plain transport of `httpClientProvider`. */
  readonly client: HttpTransport;
  readonly apiBaseUrl: string;
  /** Read before every attempt, so a renewal elsewhere is seen at once. */
  readonly accessToken: () => string | undefined;
  /** The session's renewal: the new access token, or none. */
  readonly refresh: () => Promise<string | undefined>;
  /** Whether the session the repository was built for is still the signed-in one. */
  readonly isCurrent: () => boolean;
}

/**
 * The session access of a repository provider's build, for the identity `identityProvider`
 * gives. Its session check fails for good once the build is disposed, so every wait still
 * running inside the repository ends in the changed-session failure.
 */
export function watchSessionHttpAccess(ref: Ref, identityProvider: ProviderListenable<AuthenticatedSessionIdentity | undefined>): SessionHttpAccess {
  const identity = ref.watch(identityProvider);
  const tokens = ref.watch(apiTokenStoreProvider);
  // The session's shared renewal (the application binds it to the session's token refresher).
  const refresh = ref.watch(accessTokenRenewalProvider);
  let disposed = false;
  ref.onDispose(() => {
    disposed = true;
  });
  return {
    client: ref.watch(httpClientProvider),
    apiBaseUrl: ref.watch(appEnvironmentProvider).apiBaseUrl,
    accessToken: () => tokens.accessToken,
    refresh: () => refresh(),
    isCurrent: () => !disposed && identity !== undefined && identity.equals(ref.read(identityProvider)),
  };
}

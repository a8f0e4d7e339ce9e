/*
 * Builds the avatar repository from the network, token and image services of the container. Its
 * dependencies are watched, so a change to one of them leads to a new repository.
 */
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { imageCodecProvider } from '../../../core/platform/platform_providers.ts';
import { authTokenRefresherProvider } from '../../../session/auth/tokens/auth_token_refresher_provider.ts';
import { RemoteAvatarRepository } from '../data/remote_avatar_repository.ts';
import { type AvatarRepository } from '../domain/avatar_repository.ts';

/** Avatar photos with the session's token pair, renewed once after a 401 on a download. */
export const avatarRepositoryProvider = provider<AvatarRepository>(
  (ref) => {
    const refresher = ref.watch(authTokenRefresherProvider);
    return new RemoteAvatarRepository({
      client: ref.watch(httpClientProvider),
      environment: ref.watch(appEnvironmentProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
      // The closure calls refresh on the refresher object, so the method keeps its receiver;
      // passing the bare method would lose it. Nothing is refreshed until the repository calls
      // this.
      refreshAccessToken: () => refresher.refresh(),
      imageCodec: ref.watch(imageCodecProvider),
    });
  },
  { name: 'avatarRepositoryProvider' },
);

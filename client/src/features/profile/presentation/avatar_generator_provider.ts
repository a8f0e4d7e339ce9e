import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { AvatarGenerator } from '../data/avatar_generator.ts';

/**
 * The generator of the page that watches it, on a transport of its own, so that leaving the page
 * ends a generation in flight without touching the shared client.
 */
export const avatarGeneratorProvider = provider<AvatarGenerator>(
  (ref) => {
    const generator = new AvatarGenerator({
      client: new FetchHttpTransport(),
      environment: ref.watch(appEnvironmentProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
    });
    ref.onDispose(() => {
      generator.dispose();
    });
    return generator;
  },
  { name: 'avatarGeneratorProvider' },
);

/*
 * Builds a dependency container in which the remote profile and avatar repositories run over a
 * fetch transport against a URL the test supplies, while tokens live in memory and the image codec
 * is a fake. Both repositories share one transport, one environment and one token store, so a
 * token changed through the returned scene reaches both. A test moves the session by hand through
 * the scene's controller, reads providers from its container, and closes the scene when done.
 */
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { FetchHttpTransport } from '../../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { RemoteAvatarRepository } from '../../data/remote_avatar_repository.ts';
import { RemoteProfileRepository } from '../../data/remote_profile_repository.ts';
import { avatarRepositoryProvider } from '../avatar_repository_provider.ts';
import { profileRepositoryProvider } from '../profile_repository_provider.ts';
import { demonstrationProfileSource, profileSourceProvider, serviceProfileSource } from '../profile_source_provider.ts';

/** An authentication controller a test moves from state to state. */
export class SteppedAuthController extends FixedAuthController {
  /**
   * Publishes only the authentication state; the token store is left as it was. Signing the same
   * user in twice gives the same generation, 1, unless the test passes another number.
   */
  signIn(userId: string, generation = 1): void {
    this.publish(new AuthState(AuthStatus.authenticated, { userId, generation }));
  }

  signOut(): void {
    this.publish(new AuthState(AuthStatus.unauthenticated));
  }
}

export interface ProfileTestScene {
  readonly container: ProviderContainer;
  readonly auth: SteppedAuthController;
  readonly tokens: InMemoryTokenStore;
  readonly codec: FakeImageCodec;
  close(): void;
}

/**
 * A container whose profile and avatar repositories speak to `url` with the token pair of the
 * scene, its authentication moved by hand, in api mode unless told otherwise.
 */
export function profileTestScene(url: string, options: { readonly token?: string; readonly mode?: 'api' | 'local' } = {}): ProfileTestScene {
  const transport = new FetchHttpTransport();
  const environment = testAppEnvironment(url, { APP_MODE: options.mode ?? 'api' });
  // With no `token` option the store starts without an access token, whatever state the controller
  // is later moved to.
  const tokens = new InMemoryTokenStore({ accessToken: options.token });
  const codec = new FakeImageCodec();
  const auth = new SteppedAuthController();
  // The controller, tokens and codec are created before the container, so the instances the
  // providers use are the same ones the scene returns to the test.
  const container = createContainer({
    overrides: [
      // The profiles' source, as the application binds it for the mode.
      profileSourceProvider.overrideWithValue((options.mode ?? 'api') === 'api' ? serviceProfileSource : demonstrationProfileSource),
      appEnvironmentProvider.overrideWithValue(environment),
      authControllerProvider.overrideWith(() => auth),
      profileRepositoryProvider.overrideWith(() => new RemoteProfileRepository(new HttpApiClient({ client: transport, environment, tokenStore: tokens }))),
      avatarRepositoryProvider.overrideWith(() => new RemoteAvatarRepository({ client: transport, environment, tokenStore: tokens, imageCodec: codec })),
    ],
  });
  return {
    container,
    auth,
    tokens,
    codec,
    // The container goes first, so what it holds is disposed while the transport its repositories
    // use is still open.
    close: () => {
      container.dispose();
      transport.close();
    },
  };
}

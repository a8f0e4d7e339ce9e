/*
 * Builds the provider container that media tests run in, replacing environment, token store, token
 * renewal, session identity and, unless told otherwise, the media worker. The identity sits in a
 * state provider of its own that the overridden identity provider watches, so `switchSession`
 * makes everything depending on the session rebuild. The caller owns the container and has to
 * dispose it.
 */
import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { type AuthSessionIdentity, authSessionIdentityProvider } from '../../../core/auth/auth_session_identity_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, type ProviderOverride, stateProvider } from '../../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { type RefreshAccessToken } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { protectedMediaWorkerProvider } from '../protected_media_worker_provider.ts';
import { RecordingProtectedMediaWorker } from './recording_protected_media_worker.ts';

export interface MediaTestContainer {
  readonly container: ProviderContainer;
  readonly tokens: InMemoryTokenStore;
  /**
   * Returned even when `recordingWorker` is false; it is then not wired into the container and
   * records nothing from it.
   */
  readonly worker: RecordingProtectedMediaWorker;
  /** Signs another session in (or nobody, with undefined). */
  switchSession(identity: AuthSessionIdentity | undefined): void;
}

export interface MediaTestOptions {
  readonly apiBaseUrl: string;
  readonly accessToken?: string;
  /**
   * Left out, the renewal answers undefined, meaning that no token could be had.
   */
  readonly renew?: RefreshAccessToken;
  readonly identity?: AuthSessionIdentity | undefined;
  readonly overrides?: readonly ProviderOverride[];
  /** False keeps the real page worker (over whatever `navigator.serviceWorker` the test put there). */
  readonly recordingWorker?: boolean;
}

/** A container signed in as one session against `apiBaseUrl`, with a recording media worker. */
export function mediaTestContainer(options: MediaTestOptions): MediaTestContainer {
  // Tests for the key, not its value: `{ identity: undefined }` means nobody is signed in, while
  // leaving `identity` out signs in "ana" with generation 1.
  const identity = stateProvider<AuthSessionIdentity | undefined>(() => ('identity' in options ? options.identity : { userId: 'ana', generation: 1 }));
  // The same store instance goes into the container and back to the test, so a test can change
  // tokens while providers are using it.
  const tokens = new InMemoryTokenStore({ accessToken: options.accessToken });
  const worker = new RecordingProtectedMediaWorker();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(options.apiBaseUrl, { APP_MODE: 'api' })),
      apiTokenStoreProvider.overrideWithValue(tokens),
      accessTokenRenewalProvider.overrideWithValue(options.renew ?? (() => Promise.resolve(undefined))),
      authSessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
      ...(options.recordingWorker === false ? [] : [protectedMediaWorkerProvider.overrideWithValue(worker)]),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    tokens,
    worker,
    switchSession(next) {
      container.read(identity.notifier).state = next;
    },
  };
}

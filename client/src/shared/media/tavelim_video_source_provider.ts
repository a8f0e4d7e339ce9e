import { accessTokenRenewalProvider } from '../../core/auth/access_token_renewal_provider.ts';
import { authSessionIdentityProvider } from '../../core/auth/auth_session_identity_provider.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { expiresSoon } from './expires_soon.ts';
import { protectedMediaWorkerProvider } from './protected_media_worker_provider.ts';
import { sessionCheck, sessionEnded } from './session_check.ts';
import { TavelimVideoSource } from './tavelim_video_source.ts';
import { videoOrigin } from './video_origin.ts';

/** Opens a protected media path (with its quality query, if any) for the player. */
export type OpenTavelimVideo = (path: string) => Promise<TavelimVideoSource>;

/**
 * The function that opens protected videos for the signed-in session. Each build (a new session,
 * environment, token store or renewal) gives a new function, and one from a build that has ended
 * fails with "Sessão encerrada". The token is read once per opening, renewed first when it is
 * missing or expires within two minutes.
 */
export const tavelimVideoSourceProvider = provider<OpenTavelimVideo>(
  (ref) => {
    const identity = ref.watch(authSessionIdentityProvider);
    const environment = ref.watch(appEnvironmentProvider);
    const tokens = ref.watch(apiTokenStoreProvider);
    const renew = ref.watch(accessTokenRenewalProvider);
    const worker = ref.watch(protectedMediaWorkerProvider);
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    const current = sessionCheck(ref, identity, () => alive);
    return async (path) => {
      if (!current()) throw new StateError(sessionEnded);
      const uri = videoOrigin(environment.apiBaseUrl, path);
      let token = tokens.accessToken;
      if (token === undefined || expiresSoon(token)) token = await renew();
      if (!current() || token === undefined || token.length === 0) throw new StateError(sessionEnded);
      // The media element's requests carry the bearer only once the worker controls the page.
      await worker.whenControlling();
      if (!current()) throw new StateError(sessionEnded);
      return TavelimVideoSource.network(uri, { Authorization: `Bearer ${token}` }, worker);
    };
  },
  { name: 'tavelimVideoSourceProvider' },
);

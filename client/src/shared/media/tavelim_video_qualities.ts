import { accessTokenRenewalProvider } from '../../core/auth/access_token_renewal_provider.ts';
import { authSessionIdentityProvider } from '../../core/auth/auth_session_identity_provider.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { family, type ProviderBase } from '../../core/di/index.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import { fetchVideoQualityCatalog } from './fetch_video_quality_catalog.ts';
import { sessionCheck, sessionEnded } from './session_check.ts';
import { type VideoQualityCatalog } from './video_quality_catalog.ts';
import { videoOrigin } from './video_origin.ts';

// While the service prepares further qualities, the catalog is asked again this long after each answer.
const preparingRecheckMs = 3000;

/**
 * The quality catalog of a channel or community post's video, by its media path (without query).
 * Fetched again every 3 seconds while the service says it is preparing and something watches it.
 */
export const videoQualityCatalogProvider = family.future<string, VideoQualityCatalog>(
  async (ref, path) => {
    const identity = ref.watch(authSessionIdentityProvider);
    if (identity === undefined) throw new StateError(sessionEnded);
    const uri = videoOrigin(ref.watch(appEnvironmentProvider).apiBaseUrl, path);
    if (uri.search !== '' || uri.pathname.startsWith('/api/v1/statuses/')) {
      throw new FormatException('Esta mídia não possui um menu de qualidades.');
    }
    const client = ref.watch(httpClientProvider);
    const tokens = ref.watch(apiTokenStoreProvider);
    const renew = ref.watch(accessTokenRenewalProvider);
    let alive = true;
    let recheck: ReturnType<typeof setTimeout> | undefined;
    ref.onDispose(() => {
      alive = false;
      clearTimeout(recheck);
    });
    const current = sessionCheck(ref, identity, () => alive);
    const catalogUri = new URL(uri.href);
    catalogUri.pathname = `${uri.pathname}/qualities`;
    const catalog = await fetchVideoQualityCatalog(client, catalogUri, () => tokens.accessToken, renew, current);
    if (catalog.preparing && current()) {
      recheck = setTimeout(() => {
        if (current()) ref.invalidateSelf();
      }, preparingRecheckMs);
    }
    return catalog;
  },
  { name: 'videoQualityCatalogProvider' },
);

/** The heights of the lower-resolution variants of a video, by its media path. */
export const tavelimVideoQualitiesProvider = family.future<string, readonly number[]>(
  async (ref, path) => (await ref.watch(videoQualityCatalogProvider(path).future)).heights,
  { name: 'tavelimVideoQualitiesProvider' },
);

/** Whether the service is still preparing further qualities of a video; false while no catalog is there. */
export const tavelimVideoQualitiesPreparingProvider = family<string, boolean>(
  (ref, path) => ref.watch(videoQualityCatalogProvider(path)).value?.preparing ?? false,
  { name: 'tavelimVideoQualitiesPreparingProvider' },
);

/** Fetches the catalog of a video again (the options sheet's retry). */
export function retryTavelimVideoQualities(ref: { invalidate(target: ProviderBase<unknown>): void }, path: string): void {
  ref.invalidate(videoQualityCatalogProvider(path));
}

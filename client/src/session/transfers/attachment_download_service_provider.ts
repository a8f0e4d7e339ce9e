/*
 * Builds the service that downloads attachments and keeps them in a cache, from the session, the
 * environment and the platform's file access. Each dependency is watched, so a change in one of
 * them replaces the service, and the dispose hook closes the one it replaces. The user id and
 * environment id together form the scope text, which separates one account's voice notes from
 * another's.
 */
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../core/config/history_environment_id.ts';
import { provider } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import { appDirectoriesProvider, clockProvider, platformFileSystemProvider } from '../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { authTokenRefresherProvider } from '../auth/tokens/auth_token_refresher_provider.ts';
import { attachmentCachePolicyRepositoryProvider } from './preferences/attachment_cache_policy_repository_provider.ts';
import { attachmentCacheScopeText } from './downloads/attachment_cache_layout.ts';
import { HttpAttachmentDownloadService } from './downloads/http_attachment_download_service.ts';

/**
 * The attachment cache and downloads of the signed-in identity: rebuilt when the identity or the
 * environment changes, the old service disposed with its build. Signed out, the service has no
 * voice folder.
 */
export const attachmentDownloadServiceProvider = provider<HttpAttachmentDownloadService>(
  (ref) => {
    // Selects the identity alone, so other changes of the authentication state do not rebuild the
    // service and cut off its downloads.
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const environment = ref.watch(appEnvironmentProvider);
    const refresher = ref.watch(authTokenRefresherProvider);
    const service = new HttpAttachmentDownloadService({
      httpClient: ref.watch(httpClientProvider),
      environment,
      tokenStore: ref.watch(apiTokenStoreProvider),
      fileSystem: ref.watch(platformFileSystemProvider),
      files: ref.watch(appDirectoriesProvider),
      scopeText: identity === undefined ? undefined : attachmentCacheScopeText(historyEnvironmentId(environment), identity.userId),
      cachePolicyRepository: ref.watch(attachmentCachePolicyRepositoryProvider),
      // Wrapped in a function so the method keeps its receiver when the service calls it later.
      refreshToken: () => refresher.refresh(),
      clock: ref.watch(clockProvider),
    });
    // Runs on a rebuild as well as at the container's end; disposing also completes policyResults
    // for its subscribers.
    ref.onDispose(() => {
      service.dispose();
    });
    return service;
  },
  { name: 'attachmentDownloadServiceProvider', keepAlive: true },
);

import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { provider } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { httpClientProvider } from '../../core/network/http_client_provider.ts';
import { appDirectoriesProvider } from '../../core/platform/platform_providers.ts';
import { authApiClientProvider } from '../auth/auth_api_client_provider.ts';
import { type AttachmentUploadService } from './uploads/attachment_upload_service.ts';
import { attachmentSendTimeoutMs, HttpAttachmentUploadService } from './uploads/http_attachment_upload_service.ts';

/** The upload service: the renewing API client for the requests, the plain transport for the file. */
export const attachmentUploadServiceProvider = provider<AttachmentUploadService>(
  (ref) =>
    new HttpAttachmentUploadService({
      apiClient: ref.watch(authApiClientProvider),
      httpClient: ref.watch(httpClientProvider),
      environment: ref.watch(appEnvironmentProvider),
      tokenStore: ref.watch(apiTokenStoreProvider),
      files: ref.watch(appDirectoriesProvider),
      sendTimeoutMs: attachmentSendTimeoutMs,
    }),
  { name: 'attachmentUploadServiceProvider', keepAlive: true },
);

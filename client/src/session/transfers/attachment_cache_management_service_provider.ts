import { provider } from '../../core/di/index.ts';
import { type AttachmentCacheManagementService } from './downloads/attachment_download_service.ts';
import { attachmentDownloadServiceProvider } from './attachment_download_service_provider.ts';

/** The session's download service, in its role of measuring and emptying the cache. */
export const attachmentCacheManagementServiceProvider = provider<AttachmentCacheManagementService>((ref) => ref.watch(attachmentDownloadServiceProvider), {
  name: 'attachmentCacheManagementServiceProvider',
});

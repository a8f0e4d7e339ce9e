import { notifierProvider } from '../../core/di/index.ts';
import { downloadNetworkContextSourceProvider } from '../../core/network/access/download_network_context_source_provider.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { mediaAutoDownloadRepositoryProvider } from './preferences/media_auto_download_repository_provider.ts';
import { AttachmentDownloadManager } from './attachment_download_manager.ts';
import { attachmentDownloadServiceProvider } from './attachment_download_service_provider.ts';
import { attachmentFileOpenerProvider } from './attachment_file_opener_provider.ts';

/**
 * The download states of the session's received attachments: one manager per session identity
 * and set of collaborators, rebuilt empty when any of them changes. The identity keys the one
 * cache policy run of the session.
 */
export const attachmentDownloadManagerProvider = notifierProvider<AttachmentDownloadManager>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    return new AttachmentDownloadManager({
      downloadService: ref.watch(attachmentDownloadServiceProvider),
      fileOpener: ref.watch(attachmentFileOpenerProvider),
      networkContextSource: ref.watch(downloadNetworkContextSourceProvider),
      preferencesRepository: ref.watch(mediaAutoDownloadRepositoryProvider),
      cachePolicyKey: identity,
    });
  },
  { name: 'attachmentDownloadManagerProvider', keepAlive: true },
);

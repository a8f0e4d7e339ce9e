import { notifierProvider } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AttachmentCacheManagementController } from './attachment_cache_management_controller.ts';
import { attachmentCacheManagementServiceProvider } from '../../../session/transfers/attachment_cache_management_service_provider.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';

/**
 * The storage page's view of the attachment cache, measured as soon as it is built and rebuilt
 * for a new session identity or service. The download manager is read when a clear ends, not
 * watched: the manager of that moment forgets the removed files, and its changes do not rebuild
 * this controller.
 */
export const attachmentCacheManagementControllerProvider = notifierProvider<AttachmentCacheManagementController>(
  (ref) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    const controller = new AttachmentCacheManagementController(ref.watch(attachmentCacheManagementServiceProvider), identity, (removed) => {
      ref.read(attachmentDownloadManagerProvider.notifier).invalidateCachedEntries(removed);
    });
    void controller.refresh();
    return controller;
  },
  { name: 'attachmentCacheManagementControllerProvider' },
);

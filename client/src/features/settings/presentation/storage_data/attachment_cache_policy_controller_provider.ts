import { notifierProvider } from '../../../../core/di/index.ts';
import { attachmentCachePolicyRepositoryProvider } from '../../../../session/transfers/preferences/attachment_cache_policy_repository_provider.ts';
import { AttachmentCachePolicyController } from './attachment_cache_policy_controller.ts';

/** The storage page's attachment cache policy; it outlives the page, so queued writes finish and a reopened page shows its last state at once. */
export const attachmentCachePolicyControllerProvider = notifierProvider<AttachmentCachePolicyController>(
  (ref) => {
    const controller = new AttachmentCachePolicyController(ref.watch(attachmentCachePolicyRepositoryProvider));
    void controller.load();
    return controller;
  },
  { name: 'attachmentCachePolicyControllerProvider', keepAlive: true },
);

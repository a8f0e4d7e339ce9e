import { useEffect } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';
import { AttachmentDownloadStatus } from '../../../session/transfers/models/attachment_download_status.ts';
import type { CachedAttachment } from '../../../session/transfers/models/cached_attachment.ts';

/**
 * The device's complete copy of the attachment (one sent from here, or one seen before), looked up
 * once without downloading anything or counting as a use; undefined while there is none.
 */
export function useKeptCopy(attachment: Attachment): CachedAttachment | undefined {
  const manager = useWatch(attachmentDownloadManagerProvider.notifier);
  const entry = useWatch(attachmentDownloadManagerProvider.select((states) => states.get(attachment.id)));
  useEffect(() => {
    void manager.restoreCached(attachment);
  }, [manager, attachment]);
  return entry?.status === AttachmentDownloadStatus.available ? entry.cached : undefined;
}

import { type ProviderListenable, type Ref } from '../../../../core/di/index.ts';
import { type DeviceExportCacheLookup } from '../../data/device_exports/device_export_cached_copy.ts';
import { AttachmentDownloadStatus } from '../../../../session/transfers/models/attachment_download_status.ts';
import { attachmentDownloadManagerProvider } from '../../../../session/transfers/attachment_download_manager_provider.ts';

/**
 * The cached copy the download manager shows for the attachment at the moment of the save: its
 * entry's copy while the entry is available, else none (an evicted file, say, even if a file of
 * that name is still somewhere).
 */
export function downloadManagerCacheLookup(ref: Ref): DeviceExportCacheLookup {
  return (attachment) => {
    if (!ref.mounted) return undefined;
    const entry = ref.read(attachmentDownloadManagerProvider).get(attachment.id);
    return entry?.status === AttachmentDownloadStatus.available ? entry.cached : undefined;
  };
}

/** Reads the yes/no value at the moment of each save; no once the service was replaced. */
export function platformCheck(ref: Ref, supported: ProviderListenable<boolean>): () => boolean {
  return () => ref.mounted && ref.read(supported);
}

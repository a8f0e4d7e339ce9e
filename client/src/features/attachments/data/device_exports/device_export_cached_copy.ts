import { FileEntityKind, type PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { type AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { type CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';
import { normalisedMimeType } from './device_export_file_names.ts';

/** Where a service finds an attachment's cached copy; undefined when there is none. */
export type DeviceExportCacheLookup = (attachment: Attachment) => CachedAttachment | undefined | Promise<CachedAttachment | undefined>;

/** Whether a file stands at the path; with `size`, whether it is exactly that many bytes long. */
export async function cachedFileExists(fileSystem: PlatformFileSystem, path: string, size?: number): Promise<boolean> {
  const status = await fileSystem.status(path, { followLinks: true });
  return status.kind === FileEntityKind.file && (size === undefined || status.size === size);
}

/**
 * The cached copy when it really is the attachment: the same id and normalised type, the same
 * kind and size when `kind` is given, and a file of exactly the attachment's size.
 */
export async function matchingCachedCopy(
  fileSystem: PlatformFileSystem,
  attachment: Attachment,
  cached: CachedAttachment | undefined,
  kind?: AttachmentKind,
): Promise<CachedAttachment | undefined> {
  if (cached === undefined) return undefined;
  const copy = cached.attachment;
  if (copy.id !== attachment.id || normalisedMimeType(copy.mimeType) !== normalisedMimeType(attachment.mimeType)) return undefined;
  if (kind !== undefined && (copy.kind !== kind || copy.size !== attachment.size)) return undefined;
  return (await cachedFileExists(fileSystem, cached.filePath, attachment.size)) ? cached : undefined;
}

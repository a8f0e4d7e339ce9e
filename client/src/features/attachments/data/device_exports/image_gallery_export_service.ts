import { type PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { ImageGalleryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { cachedFileExists, type DeviceExportCacheLookup } from './device_export_cached_copy.ts';
import { normalisedMimeType, safeImageFileName } from './device_export_file_names.ts';
import { type ImageGalleryGateway } from './device_library_gateways.ts';

/** The image types the gallery takes, with the extension each is stored under. */
export const imageGalleryExtensions: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
]);

export interface ImageGalleryExporter {
  save(attachment: Attachment, options?: { readonly stillAllowed?: () => boolean }): Promise<ImageGalleryExportResult>;
}

/**
 * Copies a cached received image into the photo gallery. The cache lookup is the download
 * service's own, which already checks the file's size; nothing is ever downloaded here.
 */
export class ImageGalleryExportService implements ImageGalleryExporter {
  constructor(
    private readonly cacheLookup: DeviceExportCacheLookup,
    private readonly gateway: ImageGalleryGateway,
    private readonly isPlatformSupported: () => boolean,
    private readonly fileSystem: PlatformFileSystem,
  ) {}

  /** Fails with `ImageGalleryExportException` when the gallery refuses the file. */
  async save(attachment: Attachment, options: { readonly stillAllowed?: () => boolean } = {}): Promise<ImageGalleryExportResult> {
    if (!this.isPlatformSupported()) return ImageGalleryExportResult.unsupported;
    const mimeType = normalisedMimeType(attachment.mimeType);
    const extension = imageGalleryExtensions.get(mimeType);
    if (attachment.kind !== AttachmentKind.image || extension === undefined) return ImageGalleryExportResult.invalidImage;
    const cached = await this.cacheLookup(attachment);
    if (cached === undefined || !(await cachedFileExists(this.fileSystem, cached.filePath))) return ImageGalleryExportResult.unavailable;
    // Asked as late as possible: automatic saving may have been switched off while the file was looked up.
    if (options.stillAllowed !== undefined && !options.stillAllowed()) return ImageGalleryExportResult.discarded;
    await this.gateway.saveImage(safeImageFileName(attachment.fileName, extension), mimeType, cached.filePath);
    return ImageGalleryExportResult.saved;
  }
}

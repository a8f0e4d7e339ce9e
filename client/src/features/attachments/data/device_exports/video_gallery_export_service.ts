/*
 * Checks a received video and hands its cached file to the gallery gateway. The checks run from
 * cheap to costly: platform, then type, name, kind and size, then the cached copy, and finally an
 * optional last question to the caller. Each can end the save with its own result before anything
 * reaches the platform side. Only the channel call itself reports a refusal by throwing.
 */
import { type PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { VideoGalleryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { matchingCachedCopy, type DeviceExportCacheLookup } from './device_export_cached_copy.ts';
import { normalisedMimeType, safeLibraryFileName } from './device_export_file_names.ts';
import { type VideoGalleryGateway } from './device_library_gateways.ts';

/** The video types the gallery takes, with the extension each file must carry. */
export const videoGalleryExtensions: ReadonlyMap<string, string> = new Map([
  ['video/mp4', 'mp4'],
  ['video/webm', 'webm'],
  ['video/quicktime', 'mov'],
]);

export interface VideoGalleryExporter {
  /**
   * `stillAllowed` is optional; without it a save is never discarded.
   */
  save(attachment: Attachment, options?: { readonly stillAllowed?: () => boolean }): Promise<VideoGalleryExportResult>;
}

/** Copies a cached received video into the photo gallery; nothing is ever downloaded here. */
export class VideoGalleryExportService implements VideoGalleryExporter {
  constructor(
    private readonly cacheLookup: DeviceExportCacheLookup,
    private readonly gateway: VideoGalleryGateway,
    private readonly isPlatformSupported: () => boolean,
    private readonly fileSystem: PlatformFileSystem,
  ) {}

  /** Fails with `VideoGalleryExportException` when the gallery refuses the file. */
  async save(attachment: Attachment, options: { readonly stillAllowed?: () => boolean } = {}): Promise<VideoGalleryExportResult> {
    if (!this.isPlatformSupported()) return VideoGalleryExportResult.unsupported;
    const mimeType = normalisedMimeType(attachment.mimeType);
    const extension = videoGalleryExtensions.get(mimeType);
    // Inner dots survive and only the extension is matched: "clip.final.MP4" with video/mp4
    // becomes "clip.final.mp4", while "clip.mov" with that type yields undefined and is refused
    // below.
    const fileName = extension === undefined ? undefined : safeLibraryFileName(attachment.fileName, extension, 'tavelim_video');
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    if (attachment.kind !== AttachmentKind.video || fileName === undefined || !(attachment.size > 0)) return VideoGalleryExportResult.invalidVideo;
    // Passing the kind makes the comparison stricter than for documents: a copy recorded as
    // something other than a video is treated as unavailable.
    const cached = await matchingCachedCopy(this.fileSystem, attachment, await this.cacheLookup(attachment), AttachmentKind.video);
    if (cached === undefined) return VideoGalleryExportResult.unavailable;
    // Has to stay after the awaited lookup and directly before the call. Asked earlier, it would
    // miss a change of mind that happens while the file is being looked up.
    if (options.stillAllowed !== undefined && !options.stillAllowed()) return VideoGalleryExportResult.discarded;
    await this.gateway.saveVideo(fileName, mimeType, cached.filePath);
    return VideoGalleryExportResult.saved;
  }
}

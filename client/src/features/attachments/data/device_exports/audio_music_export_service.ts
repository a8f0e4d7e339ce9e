import { type PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AudioMusicExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { matchingCachedCopy, type DeviceExportCacheLookup } from './device_export_cached_copy.ts';
import { fileNameParts, normalisedMimeType, safeLibraryFileName } from './device_export_file_names.ts';
import { type AudioMusicGateway } from './device_library_gateways.ts';

/** The audio types the music library takes, with the extension each file must carry. */
export const audioMusicExtensions: ReadonlyMap<string, string> = new Map([
  ['audio/mpeg', 'mp3'],
  ['audio/ogg', 'ogg'],
  ['audio/mp4', 'm4a'],
]);

export interface AudioMusicExporter {
  save(attachment: Attachment): Promise<AudioMusicExportResult>;
}

/** Copies a cached received audio file into the music library; nothing is ever downloaded here. */
export class AudioMusicExportService implements AudioMusicExporter {
  constructor(
    private readonly cacheLookup: DeviceExportCacheLookup,
    private readonly gateway: AudioMusicGateway,
    private readonly isPlatformSupported: () => boolean,
    private readonly fileSystem: PlatformFileSystem,
  ) {}

  /** An audio file of an accepted type whose name carries that type's extension; neither the cache nor the platform is asked. */
  static isSupportedAudio(attachment: Attachment): boolean {
    const extension = audioMusicExtensions.get(normalisedMimeType(attachment.mimeType));
    return attachment.kind === AttachmentKind.audio && extension !== undefined && fileNameParts(attachment.fileName)?.extension === extension;
  }

  isSupportedAudio(attachment: Attachment): boolean {
    return AudioMusicExportService.isSupportedAudio(attachment);
  }

  /** Fails with `AudioMusicExportException` when the music library refuses the file. */
  async save(attachment: Attachment): Promise<AudioMusicExportResult> {
    if (!this.isPlatformSupported()) return AudioMusicExportResult.unsupported;
    const mimeType = normalisedMimeType(attachment.mimeType);
    const extension = audioMusicExtensions.get(mimeType);
    const fileName = extension === undefined ? undefined : safeLibraryFileName(attachment.fileName, extension, 'tavelim_audio');
    if (!this.isSupportedAudio(attachment) || fileName === undefined || !(attachment.size > 0)) return AudioMusicExportResult.invalidAudio;
    const cached = await matchingCachedCopy(this.fileSystem, attachment, await this.cacheLookup(attachment), AttachmentKind.audio);
    if (cached === undefined) return AudioMusicExportResult.unavailable;
    await this.gateway.saveAudio(fileName, mimeType, cached.filePath);
    return AudioMusicExportResult.saved;
  }
}

/*
 * Decides whether a received document may go to the downloads folder and, if so, hands its cached
 * file to the gateway. A save passes through fixed stages: platform support, then the attachment's
 * own type, name and kind, then the cached copy, and last the channel call. Every stage before the
 * call can end the save with a result value, whereas a refusal by the library surfaces as an
 * exception. The service holds no state of its own between saves.
 */
import { type PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { DocumentDownloadsExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { matchingCachedCopy, type DeviceExportCacheLookup } from './device_export_cached_copy.ts';
import { normalisedMimeType, safeLibraryFileName } from './device_export_file_names.ts';
import { type DocumentDownloadsGateway } from './device_library_gateways.ts';

/** The document types the downloads folder takes, with the extension each file must carry. */
export const documentDownloadsExtensions: ReadonlyMap<string, string> = new Map([
  ['application/pdf', 'pdf'],
  ['text/plain', 'txt'],
  ['application/json', 'json'],
  ['application/msword', 'doc'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
  ['application/vnd.ms-excel', 'xls'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['application/vnd.ms-powerpoint', 'ppt'],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'pptx'],
  ['application/vnd.oasis.opendocument.text', 'odt'],
  ['application/vnd.oasis.opendocument.spreadsheet', 'ods'],
  ['application/vnd.oasis.opendocument.presentation', 'odp'],
]);

export interface DocumentDownloadsExporter {
  /**
   * Resolves with a result for the expected outcomes, so callers have to handle both the returned
   * value and a rejection.
   */
  save(attachment: Attachment): Promise<DocumentDownloadsExportResult>;
}

/** Copies a cached received document into the downloads folder; an empty document is a document too. */
export class DocumentDownloadsExportService implements DocumentDownloadsExporter {
  /**
   * Platform support is a function and is asked again on each save, so its answer may change
   * during the service's life.
   */
  constructor(
    private readonly cacheLookup: DeviceExportCacheLookup,
    private readonly gateway: DocumentDownloadsGateway,
    private readonly isPlatformSupported: () => boolean,
    private readonly fileSystem: PlatformFileSystem,
  ) {}

  /** Fails with `DocumentDownloadsExportException` when the downloads folder refuses the file. */
  async save(attachment: Attachment): Promise<DocumentDownloadsExportResult> {
    if (!this.isPlatformSupported()) return DocumentDownloadsExportResult.unsupported;
    const mimeType = normalisedMimeType(attachment.mimeType);
    const extension = documentDownloadsExtensions.get(mimeType);
    // The type picks the extension and the name must already carry it: "Report.PDF" with
    // application/pdf becomes "Report.pdf", but "notes.txt" with the same type gives undefined. An
    // unlisted type gives undefined as well, so the next check covers both cases.
    const fileName = extension === undefined ? undefined : safeLibraryFileName(attachment.fileName, extension, 'tavelim_document');
    // Size is not tested here, unlike for videos, because a document of 0 bytes may be saved.
    if (attachment.kind !== AttachmentKind.document || fileName === undefined) return DocumentDownloadsExportResult.invalidDocument;
    // No kind is passed, so a copy recorded under another kind is still accepted; its type and the
    // length of the file have to match.
    const cached = await matchingCachedCopy(this.fileSystem, attachment, await this.cacheLookup(attachment));
    if (cached === undefined) return DocumentDownloadsExportResult.unavailable;
    // Sends the cleaned name and the normalised type, not the attachment's raw fields.
    await this.gateway.saveDocument(fileName, mimeType, cached.filePath);
    return DocumentDownloadsExportResult.saved;
  }
}

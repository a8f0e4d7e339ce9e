import { type AppDirectories } from '../app_directories/app_directory.ts';
import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { parseAppFilePath } from '../app_directories/app_file_path.ts';
import { startBrowserDownload } from './browser_download.ts';
import { FileOpenOutcome, type FileOpenRequest, type PlatformFileOpener } from './platform_file_opener.ts';
import { safeDownloadFileName } from './safe_download_file_name.ts';

/** The type that makes a browser save a file instead of showing it. */
const savedType = 'application/octet-stream';

/**
 * The browser's default application for a file is its downloads: the file is handed over as a
 * download of opaque bytes under a safe name, never shown from a blob address of this origin, so
 * a received page or drawing cannot run here. The file is read lazily by the browser as it saves.
 */
export class BrowserFileOpener implements PlatformFileOpener {
  constructor(
    private readonly files: AppDirectories,
    private readonly download: (blob: Blob, fileName: string) => void = startBrowserDownload,
  ) {}

  async open(request: FileOpenRequest): Promise<FileOpenOutcome> {
    const location = parseAppFilePath(request.path);
    if (location === undefined) return FileOpenOutcome.fileNotFound;
    try {
      const file = await this.files.directory(location.kind).readFile(location.path);
      this.download(new Blob([file], { type: savedType }), safeDownloadFileName(request.fileName));
      return FileOpenOutcome.done;
    } catch (error) {
      const missing = error instanceof AppFileException && (error.kind === AppFileErrorKind.notFound || error.kind === AppFileErrorKind.notAFile);
      return missing ? FileOpenOutcome.fileNotFound : FileOpenOutcome.error;
    }
  }
}

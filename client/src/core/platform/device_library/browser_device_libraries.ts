import { type AppDirectories } from '../app_directories/app_directory.ts';
import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { parseAppFilePath } from '../app_directories/app_file_path.ts';
import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { startBrowserDownload } from '../file_opener/browser_download.ts';
import { deviceLibraryChannels, type DeviceLibraryFile } from './device_library_channels.ts';

/** Codes of the browser's refusals; none of them is "permission_denied", which a browser never asks for. */
export const BrowserDeviceLibraryErrorCode = {
  fileNotFound: 'file_not_found',
  saveFailed: 'save_failed',
} as const;

/**
 * The browser's side of the four library channels. A browser download is the gallery, the music
 * library and the downloads folder at once: the cached file is handed over as a download of its
 * own type under the name given, and the channel answers once the browser has it. The types a
 * library accepts are media and office files, and a download never shows them on this origin.
 * The result unregisters the four channels.
 */
export function registerBrowserDeviceLibraries(
  channels: PlatformChannels,
  files: () => AppDirectories,
  download: (blob: Blob, fileName: string) => void = startBrowserDownload,
): () => void {
  const save = async ({ sourcePath, fileName, mimeType }: DeviceLibraryFile): Promise<null> => {
    const location = parseAppFilePath(sourcePath);
    if (location === undefined) throw new PlatformException(BrowserDeviceLibraryErrorCode.fileNotFound, 'The file is not in the application folders.');
    let file: Blob;
    try {
      file = await files().directory(location.kind).readFile(location.path);
    } catch (error) {
      const missing = error instanceof AppFileException && (error.kind === AppFileErrorKind.notFound || error.kind === AppFileErrorKind.notAFile);
      throw new PlatformException(missing ? BrowserDeviceLibraryErrorCode.fileNotFound : BrowserDeviceLibraryErrorCode.saveFailed, 'The file could not be read.', undefined, { cause: error });
    }
    download(new Blob([file], { type: mimeType }), fileName);
    return null;
  };
  const unregister = deviceLibraryChannels.map(({ channel, method }) => channels.setMethodHandlers(channel, { [method]: save }));
  return () => {
    for (const each of unregister) each();
  };
}

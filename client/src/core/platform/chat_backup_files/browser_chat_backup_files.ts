import type { AppDirectory } from '../app_directories/app_directory.ts';
import { chooseOneFile } from '../file_picker/browser_one_file_picker.ts';
import { startBrowserDownload } from '../file_opener/browser_download.ts';
import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { chatBackupFilesChannel } from './chat_backup_files_channel.ts';
import type { DownloadCopies, DownloadCopyTimers } from './download_copies.ts';
import { streamIntoWorkingFile } from './stream_into_working_file.ts';
import { isWritableWorkingFile, type WorkingFile, type WorkingFileRegistry } from './working_file.ts';

/** Codes of the browser side's refusals. */
export const BrowserChatBackupFilesErrorCode = {
  fileNotFound: 'file_not_found',
  fileTooLarge: 'file_too_large',
} as const;

/** The most a picked backup may hold; the native sides refuse larger files the same way. */
const maxImportBytes = 1_073_741_824;

export interface BrowserChatBackupFilesOptions {
  readonly download?: (blob: Blob, fileName: string) => void;
  readonly pick?: () => Promise<File | undefined>;
  /** The application's temporary folder, where a download's copy is written; without one the page assembles it. */
  readonly temporary?: () => AppDirectory;
  readonly timers?: DownloadCopyTimers;
}

function lent(files: WorkingFileRegistry, path: string): WorkingFile {
  const file = files.find(path);
  if (file === undefined) throw new PlatformException(BrowserChatBackupFilesErrorCode.fileNotFound, 'No working file at the path.');
  return file;
}

async function sizeOf(file: WorkingFile): Promise<number> {
  const size = await file.size();
  if (size === undefined) throw new PlatformException(BrowserChatBackupFilesErrorCode.fileNotFound, 'The working file is missing.');
  return size;
}

/**
 * The browser's side of "app/chat_backup_files": the two document-provider places are the browser's
 * downloads and its file chooser. "export" and "exportText" hand the working file over as a download
 * of a copy on disk (true once the browser has it); "import" opens a chooser for one file (false when cancelled) and
 * streams it into the working file, stopping past 1 GiB. Paths reach files the store lent to `files`.
 */
export function registerBrowserChatBackupFiles(channels: PlatformChannels, files: WorkingFileRegistry, options: BrowserChatBackupFilesOptions = {}): () => void {
  const download = options.download ?? startBrowserDownload;
  const pick = options.pick ?? (() => chooseOneFile(''));
  // Loaded with the first download, not with the first screen.
  let copies: Promise<DownloadCopies> | undefined;
  const save = async ({ path }: { readonly path: string }): Promise<boolean> => {
    const file = lent(files, path);
    copies ??= import('./download_copies.ts').then(({ DownloadCopies }) => new DownloadCopies(options.temporary, options.timers));
    download(await (await copies).copy(file, await sizeOf(file), 'application/octet-stream'), file.name);
    return true;
  };
  return channels.setMethodHandlers(chatBackupFilesChannel, {
    export: save,
    exportText: save,
    import: async ({ path }) => {
      const file = lent(files, path);
      if (!isWritableWorkingFile(file)) throw new PlatformException(BrowserChatBackupFilesErrorCode.fileNotFound, 'The working file cannot be written.');
      const picked = await pick();
      if (picked === undefined) return false;
      await streamIntoWorkingFile(picked, file, maxImportBytes, () => new PlatformException(BrowserChatBackupFilesErrorCode.fileTooLarge, 'The picked file is larger than 1 GiB.'));
      return true;
    },
  });
}

import { HistoryOp } from '@tavelim/local-history';

import type { AppDirectory } from '../../../../core/platform/app_directories/app_directory.ts';
import { AppDirectoryKind } from '../../../../core/platform/app_directories/app_directory_kind.ts';
import { appFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import type { WorkingFile, WritableWorkingFile } from '../../../../core/platform/chat_backup_files/working_file.ts';
import type { LocalHistoryController } from '../../../../session/history/local_history_controller.ts';

/** Working directories of one kind, each made fresh for one call and holding one file. */
export interface WorkingDirectories<F extends WorkingFile> {
  /** A new directory, its name beginning with the kind's prefix. */
  make(): Promise<string>;
  /** The file of that name in the directory; it does not exist yet. */
  fileIn(directory: string, name: string): F;
  /** Deletes the directory with everything in it. */
  remove(directory: string): Promise<void>;
}

/** A backup working file: the portable snapshot's path on the history worker's file system. */
export type ChatBackupFile = WritableWorkingFile;

/** A text export's working file in the application's temporary folder, written through that folder. */
export interface ChatTextFile extends WorkingFile {
  readonly folder: AppDirectory;
  /** The file's path inside the folder. */
  readonly location: string;
  /** The path of its working directory inside the folder. */
  readonly directory: string;
}

type HistoryCalls = Pick<LocalHistoryController, 'call'>;

class WorkerBackupFile implements ChatBackupFile {
  constructor(
    private readonly history: HistoryCalls,
    readonly path: string,
    readonly name: string,
  ) {}

  size(): Promise<number | undefined> {
    return this.history.call(HistoryOp.transferFileSize, { path: this.path });
  }

  async read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = await this.history.call(HistoryOp.readTransferFile, { path: this.path, offset, length });
    // The worker hands its range over whole: copying it would leave a second megabyte behind.
    return bytes.buffer instanceof ArrayBuffer ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new Uint8Array(bytes);
  }

  create(): Promise<void> {
    return this.history.call(HistoryOp.writeTransferFile, { path: this.path, offset: 0, bytes: new Uint8Array(0), truncate: true });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.history.call(HistoryOp.writeTransferFile, { path: this.path, offset, bytes, truncate: false });
  }
}

/**
 * Backup directories in the history worker's temporary folder, where the snapshot is written and
 * read; the worker's file system is flat, so the file is the directory's name + "-history.db" and
 * the name a copy is saved under travels beside it.
 */
export function workerBackupDirectories(history: HistoryCalls): WorkingDirectories<ChatBackupFile> {
  return {
    make: () => history.call(HistoryOp.makeBackupDirectory),
    fileIn: (directory, name) => new WorkerBackupFile(history, `${directory}-history.db`, name),
    remove: (directory) => history.call(HistoryOp.removeTransferDirectory, { path: directory }),
  };
}

function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Text export directories "chat-export-…" in the application's temporary folder. */
export function appTextDirectories(folder: AppDirectory): WorkingDirectories<ChatTextFile> {
  return {
    make: async () => {
      const directory = `chat-export-${randomSuffix()}`;
      await folder.createDirectory(directory);
      return directory;
    },
    fileIn: (directory, name) => {
      const location = `${directory}/${name}`;
      return {
        folder,
        location,
        directory,
        name,
        path: appFilePath({ kind: AppDirectoryKind.temporary, path: location }),
        size: async () => {
          const entry = await folder.stat(location);
          return entry?.kind === 'file' ? entry.size : undefined;
        },
        read: async (offset, length) => new Uint8Array(await (await folder.readFile(location)).slice(offset, offset + length).arrayBuffer()),
      };
    },
    remove: async (directory) => {
      await folder.deleteRecursively(directory);
    },
  };
}

import { HistoryOp } from '@tavelim/local-history';

import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import type { HistoryTransferFile } from './history_transfer_file.ts';

/** Where a transfer keeps its snapshot: directories of its own, each holding one file. */
export interface HistoryTransferFiles {
  /** A fresh directory whose name begins with "chat-transfer-". */
  makeDirectory(): Promise<string>;
  /** The file "history.db" of the directory, not yet created. */
  fileIn(directory: string): HistoryTransferFile;
  /** Deletes the directory with its contents. */
  removeDirectory(directory: string): Promise<void>;
}

type HistoryCalls = Pick<LocalHistoryController, 'call'>;

/** The snapshot file on the history worker's own file system, reached through the worker's ops. */
class WorkerHistoryTransferFile implements HistoryTransferFile {
  constructor(
    private readonly history: HistoryCalls,
    readonly path: string,
  ) {}

  size(): Promise<number | undefined> {
    return this.history.call(HistoryOp.transferFileSize, { path: this.path });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.history.call(HistoryOp.readTransferFile, { path: this.path, offset, length });
  }

  create(): Promise<void> {
    return this.history.call(HistoryOp.writeTransferFile, { path: this.path, offset: 0, bytes: new Uint8Array(0), truncate: true });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.history.call(HistoryOp.writeTransferFile, { path: this.path, offset, bytes, truncate: false });
  }
}

/** Transfer directories in the history worker's temporary folder; the worker names the file "-history.db" beside the directory's name. */
export function workerHistoryTransferFiles(history: HistoryCalls): HistoryTransferFiles {
  return {
    makeDirectory: () => history.call(HistoryOp.makeTransferDirectory),
    fileIn: (directory) => new WorkerHistoryTransferFile(history, `${directory}-history.db`),
    removeDirectory: (directory) => history.call(HistoryOp.removeTransferDirectory, { path: directory }),
  };
}

import type { HistoryEngine } from '../engine/history_engine.ts';
import { vfsFileSize } from '../engine/vfs_file_size.ts';
import { VfsFiles } from '../engine/vfs_files.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from './history_op.ts';
import type { HistoryOps } from './history_ops.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';

// The worker's file system has no folders to make (the browser's pool is flat, Node's in-memory one
// has only its own): a transfer or backup directory is a fresh name in "/tmp", its file that name + "-history.db".
const directoryPattern = /^\/tmp\/chat-(?:transfer|backup)-[0-9a-f]{32}$/;
const filePattern = /^\/tmp\/chat-(?:transfer|backup)-[0-9a-f]{32}-history\.db$/;
const fileSuffix = '-history.db';
/** What the engine may keep beside a database file it attached. */
const companionSuffixes = ['', '-journal', '-wal', '-shm'] as const;
/** The most one read or write moves: the channel's chunks and the hash's blocks are far smaller. */
const maxRange = 1_048_576;
const maxFileBytes = 1_073_741_824;

function transferFile(path: string): string {
  if (!filePattern.test(path)) throw new HistoryException('invalid_path');
  return path;
}

function range(offset: number, length: number): void {
  if (offset < 0 || offset > maxFileBytes || length < 0 || length > maxRange) throw new HistoryException('invalid_range');
}

function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function freshDirectory(engine: HistoryEngine, prefix: string): string {
  const files = new VfsFiles(engine);
  for (;;) {
    const directory = `/tmp/${prefix}${randomHex()}`;
    if (!companionSuffixes.some((suffix) => files.exists(directory + fileSuffix + suffix))) return directory;
  }
}

/** The snapshot file of a transfer or a chat backup, in ranges; every path is held to such a file of the temporary folder. */
export const transferFileRequests: HistoryRequestGroup<HistoryOps> = {
  [HistoryOp.makeTransferDirectory]: ({ store, engine }) => store.guard(() => freshDirectory(engine, 'chat-transfer-')),
  [HistoryOp.makeBackupDirectory]: ({ store, engine }) => store.guard(() => freshDirectory(engine, 'chat-backup-')),
  [HistoryOp.transferFileSize]: ({ store, engine }, { path }) => store.guard(() => vfsFileSize(engine, transferFile(path)) ?? null),
  [HistoryOp.readTransferFile]: ({ store, engine }, { path, offset, length }) =>
    store.guard(() => {
      range(offset, length);
      const bytes = new VfsFiles(engine).readRange(transferFile(path), offset, length);
      if (bytes === undefined) throw new HistoryException('file_missing');
      return bytes;
    }),
  [HistoryOp.writeTransferFile]: ({ store, engine }, { path, offset, bytes, truncate }) => {
    store.guard(() => {
      range(offset, bytes.length);
      if (offset + bytes.length > maxFileBytes) throw new HistoryException('invalid_range');
      new VfsFiles(engine).write(transferFile(path), bytes, offset, truncate);
    });
  },
  [HistoryOp.removeTransferDirectory]: ({ store, engine }, { path }) => {
    store.guard(() => {
      if (!directoryPattern.test(path)) throw new HistoryException('invalid_path');
      const files = new VfsFiles(engine);
      for (const suffix of companionSuffixes) files.delete(path + fileSuffix + suffix);
    });
  },
};

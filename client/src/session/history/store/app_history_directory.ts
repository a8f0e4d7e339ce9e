import type { HistoryEngineFiles } from '@tavelim/local-history';

import type { AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import type { LockAttempt, Locks } from '../../../core/platform/locks/locks.ts';
import { type HistoryDirectory, HistoryEntryType, type HistoryLockFile } from './history_directory.ts';

/**
 * The support directory of the application folders, with the history engine's files laid over it:
 * the engine keeps its databases in storage of its own (the OPFS pool in a browser), which shows
 * here at the paths the history layout gives them, beside the folder's real entries (the history
 * directory, the lock file). Exclusive file locks are named locks shared by every tab of the origin.
 * The folders hold no symbolic links, so every path is its own canonical path.
 */
export class AppHistoryDirectory implements HistoryDirectory {
  constructor(
    private readonly folder: AppDirectory,
    private readonly engineFiles: HistoryEngineFiles,
    private readonly locks: Locks,
  ) {}

  /** The folder as an absolute path, which is also where its files lie for the engine. */
  private get root(): string {
    return `/${this.folder.kind}`;
  }

  canonicalPath(): Promise<string> {
    return Promise.resolve(this.root);
  }

  async typeOf(path: string): Promise<HistoryEntryType> {
    if (path === '') return HistoryEntryType.directory;
    // The folder's own files (the lock file, asked for several times an opening) answer without a read of the engine's pool.
    const entry = await this.folder.stat(path);
    if (entry?.kind === 'file') return HistoryEntryType.file;
    if (await this.engineFiles.exists(this.absolute(path))) return HistoryEntryType.file;
    if (entry) return HistoryEntryType.directory;
    // Engine files whose folder entry was deleted still stand in their directory.
    return (await this.engineFiles.list(this.absolute(path))).length > 0 ? HistoryEntryType.directory : HistoryEntryType.absent;
  }

  async list(path: string): Promise<readonly string[]> {
    const entry = path === '' ? undefined : await this.folder.stat(path);
    const own = path === '' || entry?.kind === 'directory' ? (await this.folder.list(path)).map((item) => item.name) : [];
    return [...new Set([...own, ...(await this.engineFiles.list(this.absolute(path)))])].sort();
  }

  createDirectory(path: string): Promise<void> {
    return this.folder.createDirectory(path);
  }

  async openLockFile(path: string): Promise<HistoryLockFile> {
    if ((await this.folder.stat(path)) === undefined) await this.folder.writeFile(path, new Uint8Array());
    const name = `${this.absolute(path)}:lock`;
    const locks = this.locks;
    return {
      withExclusiveLock: <T>(action: () => Promise<T>): Promise<LockAttempt<T>> => locks.withLockIfAvailable(name, action),
      close: () => Promise.resolve(),
    };
  }

  enginePath(path: string): string {
    return this.engineFiles.enginePath(this.absolute(path));
  }

  private absolute(path: string): string {
    return path === '' ? this.root : `${this.root}/${path}`;
  }
}

/*
 * Simulates a platform file system in memory for tests, with a map from absolute path to entry as
 * its contents. Folders are entries of their own, and a file's folder is worked out from the text
 * before its last slash. Tests set the scene with put, holdWrites and failingDeletes and look at
 * the outcome with filesIn, while the code under test uses the interface methods, which report
 * failures as rejected promises. Open files keep a reference to their entry object, so a change of
 * size or time shows through every handle on that entry.
 */
import { AppFileErrorKind, AppFileException } from '../../../core/platform/app_directories/app_file_exception.ts';
import { FileEntityKind, type FileStatus, type NewFile, type PlatformFileSystem, type ReadableFile } from '../../../core/platform/file_system/platform_file_system.ts';

interface FileEntry {
  readonly kind: 'file';
  size: number;
  modifiedAt: number;
}

type Entry = FileEntry | { readonly kind: 'directory' };

function notFound(path: string): AppFileException {
  return new AppFileException(AppFileErrorKind.notFound, path, 'Nothing at this path.');
}

/**
 * A file system that keeps only what maintenance looks at: folders, and files as a length and a
 * last-modified time. Content reads as zeros. Writes to chosen paths can be held, and deletes of
 * chosen paths fail, so tests can stop a writer half-way or watch a deletion fail.
 */
export class LengthOnlyFileSystem implements PlatformFileSystem {
  private readonly entries = new Map<string, Entry>([
    ['/support', { kind: 'directory' }],
  ]);
  /** Deletes of these paths fail and leave the file. */
  readonly failingDeletes = new Set<string>();
  private holds: { readonly matches: (path: string) => boolean; readonly released: Promise<void>; readonly reached: () => void }[] = [];

  constructor(private readonly now: () => number) {}

  /** Puts a file of `size` bytes last used at `modifiedAt`, making its folders. */
  put(path: string, size: number, modifiedAt: number): void {
    // For /support/cache/a.bin this makes /support and /support/cache. The line after it puts a
    // new entry object at the path, so a writer opened on an earlier one fails at its next write.
    this.makeFolders(path.slice(0, path.lastIndexOf('/')));
    this.entries.set(path, { kind: 'file', size, modifiedAt });
  }

  makeFolders(path: string): void {
    const segments = path.split('/').filter((segment) => segment.length > 0);
    for (let index = 1; index <= segments.length; index++) this.entries.set(`/${segments.slice(0, index).join('/')}`, { kind: 'directory' });
  }

  /** The names of the files directly inside the folder, sorted. */
  filesIn(folder: string): string[] {
    // Direct children only: for /support, the file /support/a/b.bin has the parent /support/a and
    // is left out.
    return [...this.entries]
      .filter(([path, entry]) => entry.kind === 'file' && path.slice(0, path.lastIndexOf('/')) === folder)
      .map(([path]) => path.slice(folder.length + 1))
      .sort();
  }

  /**
   * Holds the first write to a path `matches` accepts until `release` is called; `reached`
   * resolves when a writer is waiting there.
   */
  holdWrites(matches: (path: string) => boolean): { readonly reached: Promise<void>; release(): void } {
    // Placeholders until the promise executors below assign the real resolvers. Executors run
    // synchronously, so both are set before they are stored and returned.
    let release = (): void => undefined;
    let reached = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    this.holds.push({ matches, released, reached });
    return { reached: reachedPromise, release };
  }

  supportDirectory(): Promise<string | undefined> {
    return Promise.resolve('/support');
  }

  status(path: string): Promise<FileStatus> {
    const entry = this.entries.get(path);
    // A missing path is an ordinary answer here, where resolveLinks and openRead reject.
    if (entry === undefined) return Promise.resolve({ kind: FileEntityKind.notFound, size: 0, modifiedAt: 0, changedAt: 0 });
    if (entry.kind === 'directory') return Promise.resolve({ kind: FileEntityKind.directory, size: 0, modifiedAt: 0, changedAt: 0 });
    return Promise.resolve({ kind: FileEntityKind.file, size: entry.size, modifiedAt: entry.modifiedAt, changedAt: entry.modifiedAt });
  }

  resolveLinks(path: string): Promise<string> {
    return this.entries.has(path) ? Promise.resolve(path) : Promise.reject(notFound(path));
  }

  createDirectory(path: string): Promise<void> {
    if (this.entries.has(path)) return Promise.reject(new AppFileException(AppFileErrorKind.alreadyExists, path, 'Something stands here.'));
    // Only the direct parent is looked up, and it must exist: creating /support/a/b fails with
    // notFound until /support/a is there.
    if (this.entries.get(path.slice(0, path.lastIndexOf('/')))?.kind !== 'directory') return Promise.reject(notFound(path));
    this.entries.set(path, { kind: 'directory' });
    return Promise.resolve();
  }

  createExclusive(path: string): Promise<NewFile> {
    if (this.entries.has(path)) return Promise.reject(new AppFileException(AppFileErrorKind.alreadyExists, path, 'Something stands here.'));
    if (this.entries.get(path.slice(0, path.lastIndexOf('/')))?.kind !== 'directory') return Promise.reject(notFound(path));
    const entry: FileEntry = { kind: 'file', size: 0, modifiedAt: this.now() };
    this.entries.set(path, entry);
    return Promise.resolve({
      write: async (bytes) => {
        const hold = this.holds.find((candidate) => candidate.matches(path));
        if (hold !== undefined) {
          // Taken off before the wait, so a hold stops one write only and a second write to the
          // same path goes through meanwhile.
          this.holds = this.holds.filter((candidate) => candidate !== hold);
          hold.reached();
          await hold.released;
        }
        // Checked after the hold, since the path may have changed during it. The comparison is by
        // object: if the file was deleted, renamed or replaced, even by a new file at the same
        // path, the write fails and adds no length.
        if (this.entries.get(path) !== entry) throw notFound(path);
        entry.size += bytes.length;
        entry.modifiedAt = this.now();
      },
      flush: () => Promise.resolve(),
      close: () => Promise.resolve(),
    });
  }

  openRead(path: string): Promise<ReadableFile> {
    const entry = this.entries.get(path);
    if (entry?.kind !== 'file') return Promise.reject(notFound(path));
    return Promise.resolve({
      length: () => Promise.resolve(entry.size),
      read: (into, offset) => {
        const count = Math.max(0, Math.min(into.length, entry.size) - offset);
        into.fill(0, offset, offset + count);
        return Promise.resolve(count);
      },
      close: () => Promise.resolve(),
    });
  }

  rename(from: string, to: string): Promise<void> {
    const entry = this.entries.get(from);
    if (entry?.kind !== 'file') return Promise.reject(notFound(from));
    // The same entry object moves, so size and time are kept, and a file already at the target is
    // replaced. A writer opened under the old path fails at its next write.
    this.entries.delete(from);
    this.entries.set(to, entry);
    return Promise.resolve();
  }

  setModifiedTime(path: string, time: number): Promise<void> {
    const entry = this.entries.get(path);
    if (entry?.kind !== 'file') return Promise.reject(notFound(path));
    entry.modifiedAt = time;
    return Promise.resolve();
  }

  deleteFile(path: string): Promise<void> {
    const entry = this.entries.get(path);
    if (entry?.kind !== 'file') return Promise.reject(notFound(path));
    // Comes after the existence check, so a path marked as failing that holds no file still gives
    // notFound.
    if (this.failingDeletes.has(path)) return Promise.reject(new AppFileException(AppFileErrorKind.io, path, 'The file is in use.'));
    this.entries.delete(path);
    return Promise.resolve();
  }

  list(path: string, limit: number): Promise<readonly string[]> {
    if (this.entries.get(path)?.kind !== 'directory') return Promise.reject(notFound(path));
    const names: string[] = [];
    for (const candidate of this.entries.keys()) {
      // Checked before adding, so at most limit names come back, in the map's order and unsorted;
      // a limit of 0 gives none.
      if (names.length >= limit) break;
      if (candidate.slice(0, candidate.lastIndexOf('/')) === path && candidate !== path) names.push(candidate.slice(path.length + 1));
    }
    return Promise.resolve(names);
  }
}

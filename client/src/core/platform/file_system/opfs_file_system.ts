/*
 * Serves file operations by walking browser directory handles one name at a time from the root. An
 * operation that takes a path runs inside `guard`, where the path is split into names, `handleAt`
 * or `parentOf` finds the handles, and what the browser throws leaves as an `AppFileException`.
 * Handles are looked up anew for each call. The lasting state is the record of kept times, which
 * creating, renaming, deleting and setting a time bring up to date after the file itself has been
 * dealt with.
 */
import { AppDirectoryKind } from '../app_directories/app_directory_kind.ts';
import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { parseAppPath } from '../app_directories/app_path.ts';
import { KeptFileTimes } from './kept_file_times.ts';
import { FileEntityKind, type FileStatus, type NewFile, type PlatformFileSystem, type ReadableFile } from './platform_file_system.ts';

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

// The client's DOM typings leave out the async iteration of folders and `move`; these are their standard shapes.
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

interface MovableFileHandle extends FileSystemFileHandle {
  move?: (name: string) => Promise<void>;
}

const missing: FileStatus = Object.freeze({ kind: FileEntityKind.notFound, size: 0, modifiedAt: 0, changedAt: 0 });
const folder: FileStatus = Object.freeze({ kind: FileEntityKind.directory, size: 0, modifiedAt: 0, changedAt: 0 });

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

function failure(error: unknown, path: string): AppFileException {
  // An error raised on purpose further in keeps its own kind and path. In `rename`, for instance,
  // a missing target folder is reported with the target path although `guard` was given the
  // source.
  if (error instanceof AppFileException) return error;
  if (isNamed(error, 'NotFoundError')) return new AppFileException(AppFileErrorKind.notFound, path, 'Nothing at this path.', { cause: error });
  if (isNamed(error, 'TypeMismatchError')) return new AppFileException(AppFileErrorKind.notAFile, path, 'A folder and a file were mistaken.', { cause: error });
  if (isNamed(error, 'QuotaExceededError')) return new AppFileException(AppFileErrorKind.quotaExceeded, path, 'The site\'s storage quota is used up.', { cause: error });
  if (isNamed(error, 'SecurityError')) return new AppFileException(AppFileErrorKind.unavailable, path, 'The private file system is not available here.', { cause: error });
  return new AppFileException(AppFileErrorKind.io, path, 'The file system failed the operation.', { cause: error });
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass this `catch`
    // untranslated.
    return await work();
  } catch (error: unknown) {
    throw failure(error, path);
  }
}

/** The names of an absolute path, refusing what could step out of the private file system. */
function segmentsOf(path: string): readonly string[] {
  if (!path.startsWith('/')) throw new AppFileException(AppFileErrorKind.invalidPath, path, 'A path here is absolute.');
  return parseAppPath(path.slice(1), true);
}

function privateFileSystem(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
    // Rejecting with the error name the browser itself uses lets `failure` turn both cases into
    // `unavailable`.
    return Promise.reject(new DOMException('The private file system is not available here.', 'SecurityError'));
  }
  return navigator.storage.getDirectory();
}

/**
 * The origin private file system under the same paths as the application directories
 * ("/support" is their support folder). It has no links, so every path is its own resolution,
 * and it cannot set a file's time: times set here are kept beside it (`KeptFileTimes`). A file's
 * change time is its own write time. Exclusive creation is exclusive among callers of one tab;
 * tabs that share files serialise their work with a lock.
 */
export class OpfsFileSystem implements PlatformFileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = privateFileSystem,
    private readonly times: KeptFileTimes = new KeptFileTimes(),
  ) {}

  async supportDirectory(): Promise<string | undefined> {
    try {
      await (await this.root()).getDirectoryHandle(AppDirectoryKind.support, { create: true });
      return `/${AppDirectoryKind.support}`;
    } catch {
      return undefined;
    }
  }

  status(path: string): Promise<FileStatus> {
    return guard(path, async () => {
      const handle = await this.handleAt(segmentsOf(path));
      // Also the answer for a path that runs through a file: with a file at "/support/a",
      // "/support/a/b" is `notFound`, not an error.
      if (handle === undefined) return missing;
      if (handle.kind === 'directory') return folder;
      const file = await handle.getFile();
      // The kept time is asked for with the size and write time as they are now, the same two
      // values `setModifiedTime` stores beside it.
      return { kind: FileEntityKind.file, size: file.size, modifiedAt: await this.times.modifiedAt(path, file.size, file.lastModified), changedAt: file.lastModified };
    });
  }

  resolveLinks(path: string): Promise<string> {
    return guard(path, async () => {
      const segments = segmentsOf(path);
      if ((await this.handleAt(segments)) === undefined) throw new AppFileException(AppFileErrorKind.notFound, path, 'Nothing at this path.');
      // With no links to follow, existence is all there is to check; the names joined again are
      // the answer, which `realDirectory` compares with the path it passed in.
      return `/${segments.join('/')}`;
    });
  }

  createDirectory(path: string): Promise<void> {
    return guard(path, async () => {
      const [parent, name] = await this.parentOf(path);
      // `getDirectoryHandle` with `create` succeeds silently on a folder that is already there, so
      // this look is what turns that case into `alreadyExists`.
      if ((await this.childOf(parent, name)) !== undefined) throw new AppFileException(AppFileErrorKind.alreadyExists, path, 'Something stands at this path.');
      await parent.getDirectoryHandle(name, { create: true });
    });
  }

  createExclusive(path: string): Promise<NewFile> {
    return guard(path, async () => {
      const [parent, name] = await this.parentOf(path);
      if ((await this.childOf(parent, name)) !== undefined) throw new AppFileException(AppFileErrorKind.alreadyExists, path, 'Something stands at this path.');
      const handle = await parent.getFileHandle(name, { create: true });
      // A time kept for an earlier file at this path must not pass to the new one. A failure here
      // is swallowed, since the file already exists by now.
      await this.times.forget(path).catch(() => undefined);
      // The writable fills a swap file that becomes the file's content only when it closes.
      let writable: FileSystemWritableFileStream | undefined = await handle.createWritable({ keepExistingData: false });
      return {
        write: (bytes) =>
          guard(path, async () => {
            if (writable === undefined) throw new AppFileException(AppFileErrorKind.io, path, 'The file was already flushed or closed.');
            // `slice` copies the bytes, so the caller may reuse its buffer while the write is
            // still under way.
            await writable.write(bytes.slice());
          }),
        flush: () =>
          guard(path, async () => {
            if (writable === undefined) throw new AppFileException(AppFileErrorKind.io, path, 'The file was already flushed or closed.');
            // `writable` is cleared before the wait, so a `write` during the closing is refused
            // and a `close` after `flush` finds nothing to abort.
            const open = writable;
            writable = undefined;
            await open.close();
          }),
        close: () =>
          guard(path, async () => {
            const open = writable;
            writable = undefined;
            // Without a flush the swap file is thrown away, and the entry made by `getFileHandle`
            // stays behind empty. After a flush or an earlier close, `open` is undefined and
            // nothing happens.
            await open?.abort();
          }),
      };
    });
  }

  openRead(path: string): Promise<ReadableFile> {
    return guard(path, async () => {
      const handle = await this.handleAt(segmentsOf(path));
      if (handle === undefined) throw new AppFileException(AppFileErrorKind.notFound, path, 'Nothing at this path.');
      if (handle.kind !== 'file') throw new AppFileException(AppFileErrorKind.notAFile, path, 'A folder stands at this path.');
      // A snapshot of the content: reading it after the file changed fails instead of mixing versions.
      const snapshot = await handle.getFile();
      return {
        length: () => guard(path, async () => (await handle.getFile()).size),
        read: (into, offset) =>
          guard(path, async () => {
            // `slice` takes an end, not a length. With a 7-byte file and a 10-byte buffer, offset
            // 4 asks for 4 to 10, gets 3 bytes and puts them at index 4; offset 7 then gives 0,
            // the end of the file.
            const bytes = new Uint8Array(await snapshot.slice(offset, into.length).arrayBuffer());
            into.set(bytes, offset);
            return bytes.length;
          }),
        close: () => Promise.resolve(),
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guard(from, async () => {
      const [parent, name] = await this.parentOf(from);
      const [target, targetName] = await this.parentOf(to);
      // The two folders come from separate walks, so they are compared with `isSameEntry`; `===`
      // would compare the handle objects, not the folders.
      if (!(await parent.isSameEntry(target))) throw new AppFileException(AppFileErrorKind.invalidPath, from, 'A file is renamed within its folder only.');
      const handle = await this.childOf(parent, name);
      if (handle?.kind !== 'file') throw new AppFileException(handle === undefined ? AppFileErrorKind.notFound : AppFileErrorKind.notAFile, from, 'No file at this path.');
      const movable: MovableFileHandle = handle;
      if (typeof movable.move === 'function') {
        // Replaces a file of the target name in one step.
        await movable.move(targetName);
      } else {
        // Without `move`: the target's content is swapped in whole when its writable closes.
        const writable = await (await parent.getFileHandle(targetName, { create: true })).createWritable({ keepExistingData: false });
        try {
          await writable.write(await handle.getFile());
          await writable.close();
        } catch (error: unknown) {
          // A stream that already failed may refuse the abort as well; that second error is
          // dropped so that the first reaches the caller.
          await writable.abort().catch(() => undefined);
          throw error;
        }
        // The old name goes last, so a copy that fails leaves the source where it was.
        await parent.removeEntry(name);
      }
      // By now the file has its new name; rejecting over the kept time would report a rename that
      // took place as failed.
      await this.times.move(from, to).catch(() => undefined);
    });
  }

  setModifiedTime(path: string, time: number): Promise<void> {
    return guard(path, async () => {
      const handle = await this.handleAt(segmentsOf(path));
      if (handle?.kind !== 'file') throw new AppFileException(handle === undefined ? AppFileErrorKind.notFound : AppFileErrorKind.notAFile, path, 'No file at this path.');
      const file = await handle.getFile();
      await this.times.set(path, { time, size: file.size, basis: file.lastModified });
    });
  }

  deleteFile(path: string): Promise<void> {
    return guard(path, async () => {
      const [parent, name] = await this.parentOf(path);
      const handle = await this.childOf(parent, name);
      if (handle === undefined) throw new AppFileException(AppFileErrorKind.notFound, path, 'Nothing at this path.');
      // `removeEntry` would also delete an empty folder, so the kind is checked first.
      if (handle.kind !== 'file') throw new AppFileException(AppFileErrorKind.notAFile, path, 'A folder stands at this path.');
      await parent.removeEntry(name);
      await this.times.forget(path).catch(() => undefined);
    });
  }

  list(path: string, limit: number): Promise<readonly string[]> {
    return guard(path, async () => {
      const handle = await this.handleAt(segmentsOf(path));
      if (handle === undefined) throw new AppFileException(AppFileErrorKind.notFound, path, 'No folder at this path.');
      if (handle.kind !== 'directory') throw new AppFileException(AppFileErrorKind.notADirectory, path, 'A file stands at this path.');
      const names: string[] = [];
      // The loop adds a name before it looks at the limit, so without this line a limit of 0 would
      // give one name. It stands after the folder checks, which still fail for a bad path.
      if (limit <= 0) return names;
      for await (const name of (handle as IterableDirectoryHandle).keys()) {
        names.push(name);
        if (names.length >= limit) break;
      }
      return names;
    });
  }

  /** The handle at the names, or undefined when one on the way is missing or a file. */
  private async handleAt(segments: readonly string[]): Promise<Handle | undefined> {
    let current: Handle = await this.root();
    for (const segment of segments) {
      if (current.kind !== 'directory') return undefined;
      const child = await this.childOf(current, segment);
      if (child === undefined) return undefined;
      current = child;
    }
    return current;
  }

  private async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = segmentsOf(path);
    const name = segments.at(-1);
    if (name === undefined) throw new AppFileException(AppFileErrorKind.invalidPath, path, 'The path names no entry.');
    // With a file at "/support/a", the parent of "/support/a/b" is that file and gives
    // `notADirectory`, while for "/support/a/b/c" the walk already stops at the file and gives
    // `notFound`.
    const parent = await this.handleAt(segments.slice(0, -1));
    if (parent === undefined) throw new AppFileException(AppFileErrorKind.notFound, path, 'The folder of this path is missing.');
    if (parent.kind !== 'directory') throw new AppFileException(AppFileErrorKind.notADirectory, path, 'A file stands on the way.');
    return [parent, name];
  }

  private async childOf(parent: FileSystemDirectoryHandle, name: string): Promise<Handle | undefined> {
    try {
      // The kind of an entry is found by trying it as a file: `NotFoundError` means nothing stands
      // there, `TypeMismatchError` means a folder does, and other errors are passed on.
      return await parent.getFileHandle(name);
    } catch (error: unknown) {
      if (isNamed(error, 'NotFoundError')) return undefined;
      if (!isNamed(error, 'TypeMismatchError')) throw error;
    }
    return parent.getDirectoryHandle(name);
  }
}

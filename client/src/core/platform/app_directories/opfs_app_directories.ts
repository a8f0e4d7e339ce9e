/*
 * Stores application folders in the browser's origin private file system and reports its errors as
 * AppFileException. Public operations run inside guard, which passes whatever they throw to
 * failure. Paths are split into segments, and folderAt walks them handle by handle from base,
 * whose promise is kept after the first use. existingParent, fileHandle and childOf turn a missing
 * name into undefined, so their callers decide whether that is an error. Operations are not
 * queued, so a caller that needs two in order must await the first.
 */
import type { AppDirectories, AppDirectory, AppDirectoryEntry, AppFileData, AppFileWriter } from './app_directory.ts';
import { appDirectoriesOf } from './app_directories_of.ts';
import type { AppDirectoryKind } from './app_directory_kind.ts';
import { AppFileErrorKind, AppFileException } from './app_file_exception.ts';
import { parseAppPath } from './app_path.ts';
import { releaseBytes } from '../../values/release_bytes.ts';

// The client's DOM typings leave out the async iteration of folders; this is its standard shape.
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  values(): AsyncIterableIterator<FileSystemDirectoryHandle | FileSystemFileHandle>;
}

// Nor do they have the private file system's move of a file handle.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Support is tested at run time, since the cast alone proves nothing. The handle knows its name
 * but not its path, so the exception carries the name.
 */
function movable(handle: FileSystemFileHandle): MovableFileHandle {
  if (typeof (handle as Partial<MovableFileHandle>).move !== 'function') {
    throw new AppFileException(AppFileErrorKind.unavailable, handle.name, 'This browser cannot move files.');
  }
  return handle as MovableFileHandle;
}

function children(folder: FileSystemDirectoryHandle): AsyncIterableIterator<FileSystemDirectoryHandle | FileSystemFileHandle> {
  return (folder as IterableDirectoryHandle).values();
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/**
 * Exceptions that already have a precise kind and path pass through untouched, so this check comes
 * first. For the rest the DOMException name picks the kind, with io for names not listed, and the
 * original error is kept as the cause.
 */
function failure(error: unknown, path: string): AppFileException {
  if (error instanceof AppFileException) return error;
  if (isNamed(error, 'NotFoundError')) return new AppFileException(AppFileErrorKind.notFound, path, 'Nothing at this path.', { cause: error });
  if (isNamed(error, 'QuotaExceededError')) {
    return new AppFileException(AppFileErrorKind.quotaExceeded, path, 'The site\'s storage quota is used up.', { cause: error });
  }
  if (isNamed(error, 'SecurityError')) {
    return new AppFileException(AppFileErrorKind.unavailable, path, 'The private file system is not available here.', { cause: error });
  }
  return new AppFileException(AppFileErrorKind.io, path, 'The file system failed the operation.', { cause: error });
}

async function bytesOf(file: File): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

/** One application folder in the origin private file system. */
class OpfsAppDirectory implements AppDirectory {
  /**
   * Holds the promise rather than the handle, so operations started together share one lookup.
   */
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    readonly kind: AppDirectoryKind,
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
  ) {}

  readFile(path: string): Promise<Blob> {
    // The File is itself a Blob and is handed out without reading its content here, unlike in
    // readBytes and readText.
    return this.guard(path, () => this.fileAt(path));
  }

  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.guard(path, async () => bytesOf(await this.fileAt(path)));
  }

  readText(path: string): Promise<string> {
    return this.guard(path, async () => (await this.fileAt(path)).text());
  }

  writeFile(path: string, data: AppFileData): Promise<void> {
    return this.guard(path, async () => {
      const writable = await this.writableAt(path);
      try {
        await writable.write(data);
        await writable.close();
      } catch (error: unknown) {
        // Aborting drops the unfinished content, so the old content stays. A failure of the abort
        // itself is swallowed, or it would hide the error that led here.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  openWriter(path: string): Promise<AppFileWriter> {
    return this.guard(path, async () => {
      const writable = await this.writableAt(path);
      return {
        // The writer's methods run after the guard around openWriter has finished, so each needs
        // its own to have its errors translated.
        write: (chunk) =>
          this.guard(path, async () => {
            // A copy of its own, so that the caller may change the chunk meanwhile; let go once written.
            const copy = chunk.slice();
            await writable.write(copy);
            releaseBytes(copy);
          }),
        close: () => this.guard(path, () => writable.close()),
        abort: () => this.guard(path, () => writable.abort()),
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.guard(from, async () => {
      const source = parseAppPath(from, false);
      const target = parseAppPath(to, false);
      // The source is looked up before any target folder is created, so renaming a missing file
      // leaves no new folders behind.
      const sourceParent = await this.existingParent(from, source);
      const handle = sourceParent && (await this.fileHandle(from, sourceParent, source.at(-1) ?? '', false));
      if (!handle) throw new AppFileException(AppFileErrorKind.notFound, from, 'No file at this path.');
      const targetParent = await this.folderAt(to, target.slice(0, -1), true);
      const name = target.at(-1) ?? '';
      if (!targetParent) throw new AppFileException(AppFileErrorKind.notFound, to, 'No folder at this path.');
      // Placed after the lookup, so that renaming a missing file to itself still fails, and before
      // the removal below, which would otherwise delete the very file being renamed.
      if (from === to) return;
      // A file in the way goes first, so the move never depends on how the browser treats one.
      if (await this.fileHandle(to, targetParent, name, false)) await this.removeFrom(targetParent, name, false);
      await movable(handle).move(targetParent, name);
    });
  }

  deleteFile(path: string): Promise<boolean> {
    return this.guard(path, async () => {
      const segments = parseAppPath(path, false);
      const parent = await this.existingParent(path, segments);
      const name = segments.at(-1) ?? '';
      // removeEntry would also take an empty folder, even without `recursive`. fileHandle throws
      // notAFile for a folder first, so only a file gets as far as the removal.
      if (!parent || !(await this.fileHandle(path, parent, name, false))) return false;
      return this.removeFrom(parent, name, false);
    });
  }

  stat(path: string): Promise<AppDirectoryEntry | undefined> {
    return this.guard(path, async () => {
      const segments = parseAppPath(path, false);
      const parent = await this.existingParent(path, segments);
      if (!parent) return undefined;
      const handle = await this.childOf(parent, segments.at(-1) ?? '');
      return handle && this.entryOf(segments, handle);
    });
  }

  list(path = ''): Promise<readonly AppDirectoryEntry[]> {
    return this.guard(path, async () => {
      const segments = parseAppPath(path, true);
      const folder = await this.folderAt(path, segments, false);
      if (!folder) throw new AppFileException(AppFileErrorKind.notFound, path, 'No folder at this path.');
      const entries: AppDirectoryEntry[] = [];
      // A file's size and time need a getFile call of their own, made one after another, so the
      // cost grows with the number of files.
      for await (const handle of children(folder)) entries.push(await this.entryOf([...segments, handle.name], handle));
      // The browser promises no useful order, so names are sorted by code units, which puts "B"
      // before "a".
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.guard(path, async () => {
      await this.folderAt(path, parseAppPath(path, true), true);
    });
  }

  deleteRecursively(path = ''): Promise<boolean> {
    return this.guard(path, async () => {
      const segments = parseAppPath(path, true);
      if (segments.length === 0) {
        const folder = await this.base();
        // The names are gathered first, so that the folder is not being walked while its entries
        // disappear. The folder itself stays, which keeps the handle remembered by base usable.
        const names: string[] = [];
        for await (const handle of children(folder)) names.push(handle.name);
        for (const name of names) await this.removeFrom(folder, name, true);
        return names.length > 0;
      }
      const parent = await this.existingParent(path, segments);
      // `recursive` lets one call remove either a file or a folder with everything in it. A
      // missing parent or entry gives false.
      return parent ? this.removeFrom(parent, segments.at(-1) ?? '', true) : false;
    });
  }

  size(path = ''): Promise<number> {
    return this.guard(path, async () => {
      const segments = parseAppPath(path, true);
      // The top folder has no segment to look up in a parent, so it is measured from base
      // directly.
      if (segments.length === 0) return this.sizeOf(await this.base());
      const parent = await this.existingParent(path, segments);
      const handle = parent && (await this.childOf(parent, segments.at(-1) ?? ''));
      return handle ? this.sizeOf(handle) : 0;
    });
  }

  /** A writable of the file at the path, creating it and its missing parents. */
  private async writableAt(path: string): Promise<FileSystemWritableFileStream> {
    const segments = parseAppPath(path, false);
    // A new file exists, empty, as soon as its handle is created, and stays if the write is later
    // aborted. createWritable is called without options and so starts from nothing: writing 3
    // bytes over a 10-byte file leaves 3, with no old tail.
    const parent = await this.folderAt(path, segments.slice(0, -1), true);
    const handle = parent && (await this.fileHandle(path, parent, segments.at(-1) ?? '', true));
    if (!handle) throw new AppFileException(AppFileErrorKind.notFound, path, 'No file at this path.');
    // The browser writes to a swap file on disk that replaces the old content only on close.
    return handle.createWritable();
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the raw browser error would reach the caller.
      return await work();
    } catch (error: unknown) {
      throw failure(error, path);
    }
  }

  private base(): Promise<FileSystemDirectoryHandle> {
    // The field is set before anything is awaited, so a second call made meanwhile finds the
    // promise already there.
    this.folder ??= this.root()
      .then((root) => root.getDirectoryHandle(this.kind, { create: true }))
      .catch((error: unknown) => {
        // Forgetting the failed promise lets the next operation try again, instead of getting the
        // same rejection for as long as this object lives.
        this.folder = undefined;
        throw new AppFileException(AppFileErrorKind.unavailable, '', 'The private file system is not available here.', { cause: error });
      });
    return this.folder;
  }

  /** The folder at the segments; undefined when a name is missing and `create` is false. */
  private async folderAt(path: string, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let folder = await this.base();
    for (const segment of segments) {
      try {
        // With `create`, a folder that already exists is opened as it is. With no segments the
        // loop is skipped and the base folder is the answer.
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error: unknown) {
        if (isNamed(error, 'NotFoundError') && !create) return undefined;
        if (isNamed(error, 'TypeMismatchError')) {
          throw new AppFileException(AppFileErrorKind.notADirectory, path, `"${segment}" on the way is a file.`, { cause: error });
        }
        throw error;
      }
    }
    return folder;
  }

  /** The parent folder of the path, or undefined when it is missing or a file stands on the way. */
  private async existingParent(path: string, segments: readonly string[]): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await this.folderAt(path, segments.slice(0, -1), false);
    } catch (error: unknown) {
      // With a file at "a", stat("a/b") thus answers undefined. Writing goes to folderAt directly
      // instead, and there the same path fails with notADirectory.
      if (error instanceof AppFileException && error.kind === AppFileErrorKind.notADirectory) return undefined;
      throw error;
    }
  }

  private async fileAt(path: string): Promise<File> {
    const segments = parseAppPath(path, false);
    const parent = await this.existingParent(path, segments);
    const handle = parent && (await this.fileHandle(path, parent, segments.at(-1) ?? '', false));
    if (!handle) throw new AppFileException(AppFileErrorKind.notFound, path, 'No file at this path.');
    return handle.getFile();
  }

  private async fileHandle(path: string, parent: FileSystemDirectoryHandle, name: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error: unknown) {
      // A missing name is an ordinary answer for a lookup. When creating, it means something else
      // went wrong, such as the parent having been removed, so it is thrown on.
      if (isNamed(error, 'NotFoundError') && !create) return undefined;
      if (isNamed(error, 'TypeMismatchError')) {
        throw new AppFileException(AppFileErrorKind.notAFile, path, 'A folder stands at this path.', { cause: error });
      }
      throw error;
    }
  }

  private async childOf(parent: FileSystemDirectoryHandle, name: string): Promise<FileSystemDirectoryHandle | FileSystemFileHandle | undefined> {
    try {
      // The browser looks up a name only as a given kind, so the file is tried first. A
      // TypeMismatchError then tells that a folder has this name, and the code falls through to
      // fetch it.
      return await parent.getFileHandle(name);
    } catch (error: unknown) {
      if (!isNamed(error, 'TypeMismatchError')) {
        if (isNamed(error, 'NotFoundError')) return undefined;
        throw error;
      }
    }
    return parent.getDirectoryHandle(name);
  }

  private async removeFrom(parent: FileSystemDirectoryHandle, name: string, recursive: boolean): Promise<boolean> {
    try {
      await parent.removeEntry(name, { recursive });
      return true;
    } catch (error: unknown) {
      // Also covers an entry that vanished between the caller's check and this call: it counts as
      // not removed, not as an error.
      if (isNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  private async entryOf(segments: readonly string[], handle: FileSystemDirectoryHandle | FileSystemFileHandle): Promise<AppDirectoryEntry> {
    const path = segments.join('/');
    if (handle.kind === 'directory') return { kind: 'directory', name: handle.name, path };
    // The handle carries neither size nor time; both come from the File, as they were when it was
    // fetched.
    const file = await handle.getFile();
    return { kind: 'file', name: handle.name, path, size: file.size, modifiedAt: file.lastModified };
  }

  private async sizeOf(handle: FileSystemDirectoryHandle | FileSystemFileHandle): Promise<number> {
    if (handle.kind === 'file') return (await handle.getFile()).size;
    let total = 0;
    // Walks the subtree one entry at a time; a folder adds only the sizes of the files below it.
    for await (const child of children(handle)) total += await this.sizeOf(child);
    return total;
  }
}

function privateFileSystem(): Promise<FileSystemDirectoryHandle> {
  // typeof guards against a ReferenceError where no navigator is defined at all.
  if (typeof navigator === 'undefined' || !('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
    // Rejects rather than throws, because base attaches its catch to the returned promise and a
    // direct throw would bypass it. base then reports the unavailable kind.
    return Promise.reject(new DOMException('The private file system is not available here.', 'SecurityError'));
  }
  return navigator.storage.getDirectory();
}

/** The three folders in the origin private file system, as `temporary/`, `support/` and `cache/` at its top. */
export function createBrowserAppDirectories(root: () => Promise<FileSystemDirectoryHandle> = privateFileSystem): AppDirectories {
  // Constructing a folder touches no storage; `root` is first called when an operation needs the
  // base folder.
  return appDirectoriesOf((kind) => new OpfsAppDirectory(kind, root));
}

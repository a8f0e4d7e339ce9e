/*
 * Implements the platform file system on Node's promise-based file calls. Each operation that
 * touches the disk runs inside guard, which turns whatever is thrown into an AppFileException
 * carrying the path and a kind chosen from the error code. Opened files are returned as small
 * objects closing over one handle and a closed flag, and their methods are guarded in the same
 * way. The caller must close them, as nothing else here releases the handle.
 */
import { constants, type Stats } from 'node:fs';
import { lstat, mkdir, open, opendir, realpath, rename, stat, unlink, utimes } from 'node:fs/promises';

import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { FileEntityKind, type FileStatus, type NewFile, type PlatformFileSystem, type ReadableFile } from './platform_file_system.ts';

/**
 * Frozen because every status call that finds nothing returns this same object.
 */
const missing: FileStatus = Object.freeze({ kind: FileEntityKind.notFound, size: 0, modifiedAt: 0, changedAt: 0 });

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * An error already translated passes through unchanged, so nested guards keep the innermost path
 * and kind. Codes without a branch become io: ELOOP, from opening a link with O_NOFOLLOW, is one.
 */
function failure(error: unknown, path: string): AppFileException {
  if (error instanceof AppFileException) return error;
  const code = codeOf(error);
  const kind =
    code === 'ENOENT'
      ? AppFileErrorKind.notFound
      : code === 'EEXIST'
        ? AppFileErrorKind.alreadyExists
        : code === 'ENOTDIR'
          ? AppFileErrorKind.notADirectory
          : code === 'EISDIR'
            ? AppFileErrorKind.notAFile
            : code === 'ENOSPC' || code === 'EDQUOT'
              ? AppFileErrorKind.quotaExceeded
              : AppFileErrorKind.io;
  return new AppFileException(kind, path, `The file system failed the operation (${code ?? 'unknown'}).`, { cause: error });
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block
    // untranslated.
    return await work();
  } catch (error: unknown) {
    throw failure(error, path);
  }
}

/**
 * Size and times are reported for plain files only; every other kind gets zeros. The link kind can
 * come only from lstat, since stat has already followed the link.
 */
function statusOf(stats: Stats): FileStatus {
  const kind = stats.isFile()
    ? FileEntityKind.file
    : stats.isDirectory()
      ? FileEntityKind.directory
      : stats.isSymbolicLink()
        ? FileEntityKind.link
        : FileEntityKind.other;
  if (kind !== FileEntityKind.file) return { kind, size: 0, modifiedAt: 0, changedAt: 0 };
  return { kind, size: stats.size, modifiedAt: stats.mtimeMs, changedAt: stats.ctimeMs };
}

/** The file system of the Node process (tests), with the support directory at a path of the caller's choice. */
export class NodeFileSystem implements PlatformFileSystem {
  constructor(private readonly support: string | undefined) {}

  supportDirectory(): Promise<string | undefined> {
    return Promise.resolve(this.support);
  }

  status(path: string, options: { readonly followLinks: boolean }): Promise<FileStatus> {
    return guard(path, async () => {
      try {
        return statusOf(options.followLinks ? await stat(path) : await lstat(path));
      } catch (error: unknown) {
        const code = codeOf(error);
        // A dangling link followed, or a file standing where a folder is on the way, is nothing there.
        if (code === 'ENOENT' || code === 'ENOTDIR') return missing;
        throw error;
      }
    });
  }

  resolveLinks(path: string): Promise<string> {
    return guard(path, () => realpath(path));
  }

  createDirectory(path: string): Promise<void> {
    // Not recursive: a missing parent fails as notFound, and a path already taken as
    // alreadyExists.
    return guard(path, async () => {
      await mkdir(path);
    });
  }

  createExclusive(path: string): Promise<NewFile> {
    return guard(path, async () => {
      // O_EXCL with O_CREAT also refuses a link at the path, dangling or not.
      const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
      let closed = false;
      return {
        write: (bytes) =>
          guard(path, async () => {
            let offset = 0;
            // One write may accept fewer bytes than offered, so the loop sends the rest: if 4 of
            // 10 are taken, the next call starts at 4 with 6 left. No file position is given, so
            // successive writes follow one another.
            while (offset < bytes.length) offset += (await handle.write(bytes, offset, bytes.length - offset)).bytesWritten;
          }),
        flush: () => guard(path, () => handle.sync()),
        close: () =>
          guard(path, async () => {
            if (closed) return;
            // Set before the handle's close is awaited, so an overlapping second call returns at
            // once instead of closing again.
            closed = true;
            await handle.close();
          }),
      };
    });
  }

  openRead(path: string): Promise<ReadableFile> {
    return guard(path, async () => {
      const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
      let closed = false;
      return {
        length: () => guard(path, async () => (await handle.stat()).size),
        // The offset is the position in the buffer as well as in the file, so a caller can fill
        // one buffer by advancing it by each result. A single call may return fewer bytes than
        // asked, and 0 at the end of the file.
        read: (into, offset) => guard(path, async () => (await handle.read(into, offset, into.length - offset, offset)).bytesRead),
        close: () =>
          guard(path, async () => {
            if (closed) return;
            closed = true;
            await handle.close();
          }),
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    // The inner name is the imported function, not this method. A failure is reported under the
    // source path even when the destination caused it.
    return guard(from, () => rename(from, to));
  }

  setModifiedTime(path: string, time: number): Promise<void> {
    return guard(path, async () => {
      // Node takes seconds where callers give milliseconds: 1500 becomes 1.5. The access time is
      // set to the same value.
      const seconds = time / 1000;
      await utimes(path, seconds, seconds);
    });
  }

  deleteFile(path: string): Promise<void> {
    // Unlinking a link removes the link itself and leaves its target.
    return guard(path, () => unlink(path));
  }

  list(path: string, limit: number): Promise<readonly string[]> {
    return guard(path, async () => {
      const names: string[] = [];
      const directory = await opendir(path);
      try {
        // The limit is tested before each read, so a limit of 0 gives an empty list and a huge
        // folder is not read beyond what is asked.
        while (names.length < limit) {
          const entry = await directory.read();
          if (entry === null) break;
          names.push(entry.name);
        }
      } finally {
        // Entries are read by hand, so the directory handle has to be closed here, also when the
        // limit ends the loop early or a read fails.
        await directory.close();
      }
      return names;
    });
  }
}

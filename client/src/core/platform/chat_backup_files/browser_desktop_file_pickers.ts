/*
 * Adapts the browser's folder and file choosers to the interfaces the backup code uses. A chosen
 * directory handle is wrapped as a `BackupFolder`, whose methods look entries up by name on each
 * call and keep no state besides the handle. Cancelling becomes undefined and a missing entry an
 * ordinary answer where the interface allows it; other errors reach the caller.
 */
import type { BackupFolder, DesktopFilePickers } from './backup_folder.ts';

/** `move` of a handle, which this library's types do not declare yet. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface PickerWindow {
  showDirectoryPicker?: (options: { readonly id: string; readonly mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
  showOpenFilePicker?: (options: { readonly id: string; readonly multiple: false }) => Promise<readonly FileSystemFileHandle[]>;
}

function cancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function missing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Checked on the handle at run time, since not every browser that has file handles offers `move`.
 */
function canMove(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

/** A chosen folder reached through the File System Access handle the browser gave. */
export function handleBackupFolder(folder: FileSystemDirectoryHandle): BackupFolder {
  return {
    has: async (name) => {
      // Neither lookup passes `create`, so asking leaves nothing behind. The answer is false only
      // after both fail with `NotFoundError`; a permission error, for example, is thrown and not
      // read as a free name.
      for (const open of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
        try {
          await open();
          return true;
        } catch (error) {
          // A folder asked for as a file, or the other way round, still stands there.
          if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
          if (!missing(error)) throw error;
        }
      }
      return false;
    },
    makeDirectory: async (name) => {
      await folder.getDirectoryHandle(name, { create: true });
    },
    writeFile: async (directory, name, chunks) => {
      // The directory is opened without `create`, so `makeDirectory` must have run before; the
      // file is created if needed.
      const file = await (await folder.getDirectoryHandle(directory)).getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        for await (const chunk of chunks) await writable.write(new Uint8Array(chunk));
        // Written data reaches the file itself only on `close`, so a failure before it leaves no
        // half-written content there.
        await writable.close();
      } catch (error) {
        // A failing `abort` is swallowed so that the first error is the one reported.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    moveOut: async (directory, name, target) => {
      const file = await (await folder.getDirectoryHandle(directory)).getFileHandle(name);
      if (!canMove(file)) throw new Error('This browser cannot move files in a chosen folder.');
      await file.move(folder, target);
    },
    removeDirectory: async (name) => {
      try {
        // Without `recursive`, a folder that still has entries would not be removed.
        await folder.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!missing(error)) throw error;
      }
    },
  };
}

/** The browser's choosers (Chromium's File System Access), or unavailable where it has none. */
export function createBrowserDesktopFilePickers(scope: PickerWindow = globalThis as PickerWindow): DesktopFilePickers {
  const showFolder = scope.showDirectoryPicker;
  const showFile = scope.showOpenFilePicker;
  return {
    available: showFolder !== undefined && showFile !== undefined,
    pickFolder: async () => {
      if (showFolder === undefined) return undefined;
      try {
        // `call` keeps `scope` as the receiver, which reading the method into a variable would
        // lose.
        return handleBackupFolder(await showFolder.call(scope, { id: 'chat-backup', mode: 'readwrite' }));
      } catch (error) {
        if (cancelled(error)) return undefined;
        throw error;
      }
    },
    pickFile: async () => {
      if (showFile === undefined) return undefined;
      try {
        // An empty result leaves `handle` undefined and is answered like a cancelled chooser.
        const [handle] = await showFile.call(scope, { id: 'chat-backup', multiple: false });
        return handle === undefined ? undefined : await handle.getFile();
      } catch (error) {
        if (cancelled(error)) return undefined;
        throw error;
      }
    },
  };
}

import { Unreadable, type VoiceNoteBytes } from './voice_note_file.ts';

/** The parts of a private file system's synchronous access handle (workers only) the reader uses. */
interface SyncAccess {
  /** "read-only" where the browser took the mode asked for. */
  readonly mode?: string;
  read(into: Uint8Array, options: { readonly at: number }): number;
  getSize(): number;
  close(): void;
}

interface SyncOpenable {
  createSyncAccessHandle?: (options: { readonly mode: string }) => Promise<SyncAccess>;
}

/**
 * A file of the private file system read in place into the caller's buffer, in a worker: unlike a
 * Blob's reads, which each leave memory that only a full collection frees, this leaves none. The
 * handle is opened for reading only, which other readers share; undefined where the browser has no
 * such handle, the file is being written, or the browser would open it for writing instead (which
 * would shut out every other reader and writer meanwhile).
 */
export async function readOnlyFileBytes(handle: FileSystemFileHandle): Promise<{ readonly bytes: VoiceNoteBytes; close(): void } | undefined> {
  const open = (handle as unknown as SyncOpenable).createSyncAccessHandle;
  if (typeof open !== 'function') return undefined;
  let access: SyncAccess;
  try {
    access = await open.call(handle, { mode: 'read-only' });
  } catch {
    return undefined;
  }
  if (access.mode !== 'read-only') {
    access.close();
    return undefined;
  }
  const size = access.getSize();
  return {
    bytes: {
      size,
      // Short only where the file was cut meanwhile.
      read: (from, into) => (access.read(into, { at: from }) < into.length ? Promise.reject(new Unreadable()) : Promise.resolve(into)),
    },
    close: () => {
      access.close();
    },
  };
}

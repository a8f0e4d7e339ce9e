/** The most one read moves, so a working file never lies whole in memory. */
export const workingFileChunkBytes = 1_048_576;

/** A file a chat backup or export works on, reached in ranges. */
export interface WorkingFile {
  /** The absolute path the platform side is given. */
  readonly path: string;
  /** The last segment of its name, under which copies are saved. */
  readonly name: string;
  /** Its length in bytes; undefined when there is no file. */
  size(): Promise<number | undefined>;
  /** Up to `length` bytes from `offset`; fewer (or none) at the end. */
  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** A working file that can be filled: a backup being picked. */
export interface WritableWorkingFile extends WorkingFile {
  /** Creates the file empty, replacing any content. */
  create(): Promise<void>;
  write(offset: number, bytes: Uint8Array): Promise<void>;
}

/** The file's bytes in order, one chunk at a time. */
export async function* workingFileChunks(file: WorkingFile, size: number): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for (let offset = 0; offset < size; ) {
    const chunk = await file.read(offset, Math.min(workingFileChunkBytes, size - offset));
    if (chunk.length === 0) throw new Error('The working file ended early.');
    offset += chunk.length;
    yield chunk;
  }
}

/**
 * The files the platform side can reach by path while they live: a native side opens a path on the
 * device's file system; in a browser the backup's file lives in the history worker's own, so the
 * store lends it here for the length of one call.
 */
export class WorkingFileRegistry {
  private readonly files = new Map<string, WorkingFile | WritableWorkingFile>();

  /** Lends the file by its path; the returned function takes it back. */
  lend(file: WorkingFile | WritableWorkingFile): () => void {
    this.files.set(file.path, file);
    return () => {
      if (this.files.get(file.path) === file) this.files.delete(file.path);
    };
  }

  find(path: string): WorkingFile | WritableWorkingFile | undefined {
    return this.files.get(path);
  }
}

export function isWritableWorkingFile(file: WorkingFile): file is WritableWorkingFile {
  return 'create' in file && 'write' in file;
}

/** The registry the browser's side of "app/chat_backup_files" reads. */
export const browserWorkingFiles = new WorkingFileRegistry();

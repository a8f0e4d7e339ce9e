/*
 * Keeps backup working files in a map from path to written pieces, so store code can run without a
 * history worker. The directories object owns all the state; a file object holds only its path and
 * name and looks its pieces up on each call. A file has no entry until `create`, `write` or
 * `sized` makes one, and `remove` drops it with its directory.
 */
import type { ChatBackupFile, WorkingDirectories } from './chat_backup_working_files.ts';

/** One file of the memory directories: written pieces by offset, kept by reference (a test may write the same buffer many times). */
class MemoryBackupFile implements ChatBackupFile {
  constructor(
    private readonly directories: MemoryBackupDirectories,
    readonly path: string,
    readonly name: string,
  ) {}

  size(): Promise<number | undefined> {
    return Promise.resolve(this.directories.sizeOf(this.path));
  }

  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    const pieces = this.directories.files.get(this.path);
    if (pieces === undefined) return Promise.reject(new Error('file_missing'));
    const size = this.directories.sizeOf(this.path) ?? 0;
    // Cut at the end of the file: with size 10, offset 8 and length 4 give 2 bytes, and an offset
    // past the end gives none.
    const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    for (const piece of pieces) {
      const from = Math.max(offset, piece.offset);
      const to = Math.min(offset + out.length, piece.offset + piece.bytes.length);
      // For offset 4, length 4 and a 5-byte piece at 6, bytes 6 to 8 overlap, so the piece's first
      // 2 bytes land at index 2. Gaps stay zero, and a later piece overwrites an earlier one.
      if (from < to) out.set(piece.bytes.subarray(from - piece.offset, to - piece.offset), from - offset);
    }
    return Promise.resolve(out);
  }

  create(): Promise<void> {
    this.directories.files.set(this.path, []);
    return Promise.resolve();
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    const pieces = this.directories.files.get(this.path) ?? [];
    pieces.push({ offset, bytes });
    this.directories.files.set(this.path, pieces);
    return Promise.resolve();
  }
}

/** Backup working directories in memory for tests: what stands and what was ever made. */
export class MemoryBackupDirectories implements WorkingDirectories<ChatBackupFile> {
  readonly files = new Map<string, { readonly offset: number; readonly bytes: Uint8Array }[]>();
  readonly directories = new Set<string>();
  readonly made: string[] = [];

  make(): Promise<string> {
    // Numbered by `made`, which `remove` leaves alone, so a name is not used twice.
    const directory = `/tmp/chat-backup-${String(this.made.length)}`;
    this.made.push(directory);
    this.directories.add(directory);
    return Promise.resolve(directory);
  }

  fileIn(directory: string, name: string): ChatBackupFile {
    return new MemoryBackupFile(this, `${directory}-history.db`, name);
  }

  remove(directory: string): Promise<void> {
    this.directories.delete(directory);
    this.files.delete(`${directory}-history.db`);
    return Promise.resolve();
  }

  sizeOf(path: string): number | undefined {
    const pieces = this.files.get(path);
    // The furthest end of a piece, not the sum, so rewriting a range does not grow the file. No
    // pieces give 0, an unknown path undefined.
    return pieces?.reduce((end, piece) => Math.max(end, piece.offset + piece.bytes.length), 0);
  }

  /** Puts a file of `length` zero bytes at the path without allocating them. */
  sized(path: string, length: number): void {
    // One byte at the last position sets the size: length 5 puts it at offset 4, ending at 5.
    this.files.set(path, length === 0 ? [] : [{ offset: length - 1, bytes: new Uint8Array(1) }]);
  }
}

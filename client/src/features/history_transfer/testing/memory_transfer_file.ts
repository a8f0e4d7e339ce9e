/*
 * Keeps a whole file in one byte array, where undefined means the file does not exist yet and an
 * empty array means it was created but holds nothing.
 */
import type { HistoryTransferFile } from '../data/history_transfer_file.ts';

/** A transfer file held in memory, for tests of the channel and the run; it counts its reads. */
export class MemoryTransferFile implements HistoryTransferFile {
  reads = 0;
  private bytes: Uint8Array | undefined;

  constructor(
    readonly path: string,
    content?: Uint8Array,
  ) {
    this.bytes = content;
  }

  get content(): Uint8Array | undefined {
    return this.bytes;
  }

  size(): Promise<number | undefined> {
    return Promise.resolve(this.bytes?.length);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    this.reads += 1;
    // Slice copies, so a caller cannot change the file through the result, and it stops at the
    // end: reading 4 bytes at offset 8 of a 10-byte file gives 2.
    return Promise.resolve((this.bytes ?? new Uint8Array(0)).slice(offset, offset + length));
  }

  create(): Promise<void> {
    this.bytes = new Uint8Array(0);
    return Promise.resolve();
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    const held = this.bytes ?? new Uint8Array(0);
    // Grows only when the write passes the end, and a gap is filled with zeros: 2 bytes at offset
    // 6 of a 4-byte file make 8 bytes.
    const grown = new Uint8Array(Math.max(held.length, offset + bytes.length));
    grown.set(held);
    grown.set(bytes, offset);
    this.bytes = grown;
    return Promise.resolve();
  }
}

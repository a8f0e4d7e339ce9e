/** The snapshot file a transfer sends or receives, reached in ranges so it never lies whole in memory. */
export interface HistoryTransferFile {
  /** Its path on the history worker's file system, for the snapshot writer and restorer. */
  readonly path: string;
  /** Its length in bytes; undefined when there is no file. */
  size(): Promise<number | undefined>;
  /** Up to `length` bytes from `offset`; fewer (or none) at the end. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Creates the file empty, replacing any content. */
  create(): Promise<void>;
  write(offset: number, bytes: Uint8Array): Promise<void>;
}

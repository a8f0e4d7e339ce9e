/** What stands at a path. */
export const FileEntityKind = {
  file: 'file',
  directory: 'directory',
  link: 'link',
  /** A socket, a device or anything else that is neither a file nor a folder. */
  other: 'other',
  notFound: 'notFound',
} as const;
export type FileEntityKind = (typeof FileEntityKind)[keyof typeof FileEntityKind];

/** The status of a path; sizes and times are 0 for anything but a file. */
export interface FileStatus {
  readonly kind: FileEntityKind;
  readonly size: number;
  /** Milliseconds since the epoch: the last write, or the time last set by `setModifiedTime`. */
  readonly modifiedAt: number;
  /** Milliseconds since the epoch of the last change to the file itself (its content, name or times). */
  readonly changedAt: number;
}

/** A file opened for reading. */
export interface ReadableFile {
  /** The file's length now; it may differ from the status taken before opening. */
  length(): Promise<number>;
  /** Reads into `into` from `offset` (both in the file and in the buffer); 0 at the end of the file. */
  read(into: Uint8Array, offset: number): Promise<number>;
  close(): Promise<void>;
}

/** A file just created, open for writing. */
export interface NewFile {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes what was written durable; nothing more can be written after it. */
  flush(): Promise<void>;
  /** Closes the file; what was not flushed may be lost. Closing twice does nothing. */
  close(): Promise<void>;
}

/**
 * File operations on absolute "/"-separated paths, for files that need more than the
 * application directories give: link resolution, exclusive creation, flushed writes, atomic
 * renames, settable modification times and bounded listings. Failures are `AppFileException`s
 * whose path is the one the caller gave.
 */
export interface PlatformFileSystem {
  /** The application support directory's path, or undefined when the platform has none. */
  supportDirectory(): Promise<string | undefined>;
  /** What stands at the path, following a link at its end only when asked. */
  status(path: string, options: { readonly followLinks: boolean }): Promise<FileStatus>;
  /** The path with every symbolic link on it resolved; fails with "not_found" when nothing is there. */
  resolveLinks(path: string): Promise<string>;
  /** Creates one folder in an existing one; fails with "already_exists" when anything stands there. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file that did not exist; fails with "already_exists" when anything, a link included, stands there. */
  createExclusive(path: string): Promise<NewFile>;
  /** Opens a file for reading without following a link at the path. */
  openRead(path: string): Promise<ReadableFile>;
  /** Moves a file to another name of the same folder, replacing a file there in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Sets the file's modification time, in milliseconds since the epoch. */
  setModifiedTime(path: string, time: number): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The names of at most `limit` entries of the folder, links not followed, in no defined order. */
  list(path: string, limit: number): Promise<readonly string[]>;
}

import type { AppDirectoryKind } from './app_directory_kind.ts';

/** What a file is written from. */
export type AppFileData = Blob | Uint8Array<ArrayBuffer> | string;

export type AppDirectoryEntry =
  | {
      readonly kind: 'file';
      readonly name: string;
      /** The relative path inside the folder. */
      readonly path: string;
      readonly size: number;
      /** Milliseconds since the epoch. */
      readonly modifiedAt: number;
    }
  | { readonly kind: 'directory'; readonly name: string; readonly path: string };

/** A file written chunk by chunk, never held whole in memory. */
export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Puts what was written at the path, replacing what was there. */
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/**
 * One application folder. Paths are relative, "/"-separated and stay inside the folder
 * (see `parseAppPath`); failures are `AppFileException`s.
 */
export interface AppDirectory {
  readonly kind: AppDirectoryKind;
  /** The file's content; fails with "not_found" or "not_a_file". */
  readFile(path: string): Promise<Blob>;
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** The content decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Replaces the file as a whole, creating missing parent folders; a failed write leaves the old content. */
  writeFile(path: string, data: AppFileData): Promise<void>;
  /**
   * Starts writing the file at the path, creating missing parent folders. Until `close` the file
   * keeps its old content (a new one is empty).
   */
  openWriter(path: string): Promise<AppFileWriter>;
  /**
   * Moves the file at `from` to `to` in this folder, creating missing parent folders and replacing
   * a file at `to`; fails with "not_found" when no file is at `from` and "not_a_file" when a folder
   * stands at either path.
   */
  rename(from: string, to: string): Promise<void>;
  /** Whether there was a file to delete; a folder at the path fails with "not_a_file". */
  deleteFile(path: string): Promise<boolean>;
  /** The entry at the path, or undefined when nothing is there. */
  stat(path: string): Promise<AppDirectoryEntry | undefined>;
  /** The entries directly inside the folder at the path ('' for this folder), sorted by name. */
  list(path?: string): Promise<readonly AppDirectoryEntry[]>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the file or folder with everything inside; '' empties this folder. Whether anything was there. */
  deleteRecursively(path?: string): Promise<boolean>;
  /** Bytes of the file, or of every file inside the folder; 0 when nothing is there. */
  size(path?: string): Promise<number>;
}

/** The application's three folders. */
export interface AppDirectories {
  readonly temporary: AppDirectory;
  readonly support: AppDirectory;
  readonly cache: AppDirectory;
  directory(kind: AppDirectoryKind): AppDirectory;
}

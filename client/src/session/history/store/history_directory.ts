import type { LockAttempt } from '../../../core/platform/locks/locks.ts';

/** What lies at a path, symbolic links followed. */
export const HistoryEntryType = {
  absent: 'absent',
  file: 'file',
  directory: 'directory',
  /** Anything else (a device, a socket, a link to nothing reachable). */
  other: 'other',
} as const;
export type HistoryEntryType = (typeof HistoryEntryType)[keyof typeof HistoryEntryType];

/** An open lock file. */
export interface HistoryLockFile {
  /**
   * Runs the action holding an exclusive lock on the whole file, when the lock can be had at once;
   * `{ acquired: false }` when another process holds it. Fails when the lock cannot be asked for.
   */
  withExclusiveLock<T>(action: () => Promise<T>): Promise<LockAttempt<T>>;
  close(): Promise<void>;
}

/**
 * The application support directory as the history layer sees it: the history's own files, wherever
 * the platform keeps them. Paths are relative, "/"-separated; "" is the directory itself.
 */
export interface HistoryDirectory {
  /** The directory's path with symbolic links resolved: the same for every way of reaching it. */
  canonicalPath(): Promise<string>;
  typeOf(path: string): Promise<HistoryEntryType>;
  /** The names inside the directory at the path; symbolic links are listed, not followed. */
  list(path: string): Promise<readonly string[]>;
  /** Creates the directory and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Opens the file for appending, creating it empty when missing. */
  openLockFile(path: string): Promise<HistoryLockFile>;
  /** The path the history worker opens for the file at the path. */
  enginePath(path: string): string;
}

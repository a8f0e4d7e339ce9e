/**
 * The files the history engine keeps, seen from the interface thread. Paths are absolute and
 * "/"-separated, as the history layout names them; the engine may keep a file under another name,
 * which `enginePath` gives (the path to hand the worker).
 */
export interface HistoryEngineFiles {
  enginePath(path: string): string;
  /** Whether the engine holds a file at the path. */
  exists(path: string): Promise<boolean>;
  /** The names of the files the engine holds directly inside the directory path, sorted. */
  list(directory: string): Promise<readonly string[]>;
}

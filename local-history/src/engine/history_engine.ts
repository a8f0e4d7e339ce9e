import type sqlite3InitModule from '@evolu/sqlite-wasm';

/** The SQLite module with its encryption layer, as the engine package gives it. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The encrypted SQLite engine of one thread and the file systems it reaches. */
export interface HistoryEngine {
  readonly sqlite3: Sqlite3;
  /** The encrypting VFS every history file is opened through. */
  readonly databaseVfs: string;
  /** The plain VFS below it: files exactly as they lie in storage. */
  readonly fileVfs: string;
  /** Lets go of what the platform holds for this engine (file handles, locks) before the thread ends. */
  release(): void;
}

/**
 * Keeps the engine from writing failed statements to the console: its step warnings quote the SQL,
 * and the SQL of the key statement is the key.
 */
export function silenceStatementWarnings(sqlite3: Sqlite3): void {
  sqlite3.config.warn = () => undefined;
}

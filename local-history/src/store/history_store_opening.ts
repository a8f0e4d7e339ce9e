import { HistoryConnection, sqliteResultCode } from './history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { isHistoryKey, LocalHistoryStore, rawKeyStatement } from './local_history_store.ts';
import type { OwnerScope } from '../records/owner_scope.ts';
import { VfsFiles } from '../engine/vfs_files.ts';

/**
 * How a worker opens its store:
 * - `existing`: as it is, or not at all;
 * - `recover`: a store that fails to open and holds no readable schema (a first open cut off before
 *   its schema was committed) is set aside and a new one is created in its place;
 * - `reset`: the person chose to start the history again: a store that cannot be opened is set aside
 *   and a new one is created. A store that opens is opened, never set aside.
 */
export const HistoryOpenMode = {
  existing: 'existing',
  recover: 'recover',
  reset: 'reset',
} as const;
export type HistoryOpenMode = (typeof HistoryOpenMode)[keyof typeof HistoryOpenMode];

const openModes: ReadonlySet<string> = new Set(Object.values(HistoryOpenMode));

export function parseHistoryOpenMode(word: unknown): HistoryOpenMode | undefined {
  return typeof word === 'string' && openModes.has(word) ? (word as HistoryOpenMode) : undefined;
}

/** The open codes of a file that is there but cannot be used as it is: damaged, foreign, or keyed otherwise. */
export const unreadableStoreCodes: ReadonlySet<string> = new Set(['open_failed', 'unknown_schema', 'owner_mismatch']);

/** Where a store set aside goes: beside it, one per store, replacing the one set aside before. */
export const setAsideSuffix = '.set-aside';

const companionSuffixes = ['', '-wal', '-journal'] as const;
const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;
// SQLCipher's page size; a first page of nothing but zeros was never written.
const firstPageBytes = 4096;
const copyChunkBytes = 1 << 20;

/** Opens the store at `path` in `mode`; throws the open code of the last attempt. */
export function openHistoryStore(engine: HistoryEngine, key: readonly unknown[], ownerScope: OwnerScope, path: string, mode: HistoryOpenMode): LocalHistoryStore {
  try {
    return LocalHistoryStore.open(engine, key, ownerScope, path);
  } catch (error) {
    if (!(error instanceof HistoryException) || !unreadableStoreCodes.has(error.code) || mode === HistoryOpenMode.existing) throw error;
    if (mode === HistoryOpenMode.recover && (error.code === 'owner_mismatch' || holdsReadableSchema(engine, key, path))) throw error;
    setAside(engine, path);
    return LocalHistoryStore.open(engine, key, ownerScope, path);
  }
}

/**
 * Whether the file holds a schema that can be read, so that what it keeps may be there: its first
 * page opens under the key with a version above 0 and its list of tables reads in full. A first page
 * that never was written, a version of 0, or a table list that fails as damaged means no schema was
 * ever committed where it can be found again. A first page that is written but does not open (another
 * key, a damaged header) may hide one, and counts as readable.
 */
export function holdsReadableSchema(engine: HistoryEngine, key: readonly unknown[], path: string): boolean {
  if (!isHistoryKey(key)) return true;
  const files = new VfsFiles(engine);
  let connection: HistoryConnection | undefined;
  try {
    connection = HistoryConnection.openFile(engine, path);
    connection.run("PRAGMA cipher = 'sqlcipher'");
    connection.run('PRAGMA legacy = 4');
    connection.run(rawKeyStatement(key));
    // A WAL file can only be read without shared memory in exclusive mode.
    connection.run('PRAGMA locking_mode = EXCLUSIVE');
    const version = connection.arrays('PRAGMA user_version')[0]?.[0];
    if (typeof version !== 'number' || version <= 0) return false;
    connection.arrays('SELECT name, sql FROM sqlite_master');
    return true;
  } catch (error) {
    const code = sqliteResultCode(error);
    if (code === sqliteCorrupt) return false;
    if (code === sqliteNotADatabase) return !neverWritten(files, path);
    // Anything else (an I/O failure, a missing cipher) proves nothing: leave the file alone.
    return true;
  } finally {
    try {
      connection?.close();
    } catch {
      // the answer stands
    }
  }
}

/** The first page holds nothing but zeros and no WAL file holds frames: nothing was ever written in full. */
function neverWritten(files: VfsFiles, path: string): boolean {
  const first = files.readRange(path, 0, firstPageBytes);
  if (first === undefined || !first.every((byte) => byte === 0)) return false;
  const wal = files.readRange(`${path}-wal`, 0, 1);
  return wal === undefined || wal.length === 0;
}

/** Moves the database and its companion files to the set-aside names, replacing what was set aside before. */
export function setAside(engine: HistoryEngine, path: string): void {
  const files = new VfsFiles(engine);
  const aside = path + setAsideSuffix;
  for (const suffix of companionSuffixes) files.delete(aside + suffix);
  for (const suffix of companionSuffixes) {
    const from = path + suffix;
    if (!files.exists(from)) continue;
    copyFile(files, from, aside + suffix);
    files.delete(from);
  }
}

/** In pieces, so a large file never sits whole in the engine's memory. */
function copyFile(files: VfsFiles, from: string, to: string): void {
  files.write(to, new Uint8Array(0), 0, true);
  for (let offset = 0; ; offset += copyChunkBytes) {
    const chunk = files.readRange(from, offset, copyChunkBytes);
    if (chunk === undefined || chunk.length === 0) return;
    files.write(to, chunk, offset);
    if (chunk.length < copyChunkBytes) return;
  }
}

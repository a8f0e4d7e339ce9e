import { createHash } from 'node:crypto';

import { HistoryConnection, type SqlParameters, type SqlValue } from '../store/history_connection.ts';
import { HistoryException } from '../records/history_exception.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { type HistorySchemaObject, schemaObjectsOfVersion } from '../store/history_schema.ts';
import { rawKeyStatement } from '../store/local_history_store.ts';
import { loadNodeHistoryEngine } from '../engine/node_history_engine.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import { VfsFiles } from '../engine/vfs_files.ts';

// Shared by the store, schema and worker tests: the real engine on Node's in-memory files.

export const testEngine = (): Promise<HistoryEngine> => loadNodeHistoryEngine();

export const owner = new OwnerScope('env-0001', 'user-0001', 'device-0001');

/** The code of the HistoryException `action` throws, or undefined when it throws none; anything else is thrown on. */
export function historyCodeOf(action: () => unknown): string | undefined {
  try {
    action();
    return undefined;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

export function testKey(seed: number): number[] {
  return Array.from({ length: 32 }, (_, index) => (seed * 31 + index * 7) % 256);
}

let pathCounter = 0;

/** A fresh database path; Node's in-memory file system keeps files only at its root here. */
export function freshPath(label: string): string {
  pathCounter += 1;
  return `/${label}-${pathCounter}.db`;
}

const companionSuffixes = ['', '-wal', '-journal', '-shm'];

/** The bytes of a database and its companion files, as they lie in storage. */
export function storedBytes(engine: HistoryEngine, path: string): Record<string, Uint8Array | undefined> {
  const files = new VfsFiles(engine);
  return Object.fromEntries(companionSuffixes.map((suffix) => [suffix, files.read(path + suffix)]));
}

/** The size and SHA-256 of each of those files: equal exactly when the bytes are. */
export function storedState(engine: HistoryEngine, path: string): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(storedBytes(engine, path)).map(([suffix, bytes]) => [
      suffix,
      bytes && `${bytes.length}:${createHash('sha256').update(bytes).digest('hex')}`,
    ]),
  );
}

/**
 * An encrypted connection in the store's file format, for building databases as older versions
 * of the application left them and for looking inside one afterwards.
 */
export function openEncrypted(engine: HistoryEngine, path: string, key: readonly number[]): HistoryConnection {
  const connection = HistoryConnection.openFile(engine, path);
  connection.run("PRAGMA cipher = 'sqlcipher'");
  connection.run('PRAGMA legacy = 4');
  connection.run(rawKeyStatement(key));
  // WAL files can only be read without shared memory in exclusive mode.
  connection.run('PRAGMA locking_mode = EXCLUSIVE');
  connection.run('PRAGMA foreign_keys = ON');
  return connection;
}

export interface HistoricDatabase {
  readonly version: number;
  readonly ownerScope?: OwnerScope;
  /** Replaces the CREATE text an object is stored with. */
  readonly texts?: Readonly<Record<string, string>>;
  /** Objects to leave out or to add beyond the version's own. */
  readonly omit?: readonly string[];
  readonly extra?: readonly string[];
  readonly rows?: readonly (readonly [string, SqlParameters?])[];
}

/** Writes a database of an earlier (or foreign) schema version the way its version created it. */
export function writeHistoricDatabase(engine: HistoryEngine, path: string, key: readonly number[], shape: HistoricDatabase): void {
  const connection = openEncrypted(engine, path, key);
  try {
    connection.run('BEGIN');
    const objects: readonly HistorySchemaObject[] = schemaObjectsOfVersion(shape.version);
    for (const object of objects) {
      if (shape.omit?.includes(object.name)) continue;
      connection.run(shape.texts?.[object.name] ?? object.sql);
    }
    for (const sql of shape.extra ?? []) connection.run(sql);
    const scope = shape.ownerScope ?? owner;
    if (objects.length > 0) connection.run('INSERT INTO owner_scope VALUES (1, ?, ?, ?)', [scope.environmentId, scope.userId, scope.deviceId]);
    for (const [sql, parameters] of shape.rows ?? []) connection.run(sql, parameters);
    connection.run(`PRAGMA user_version = ${shape.version}`);
    connection.run('COMMIT');
  } finally {
    connection.close();
  }
}

/** Looks inside a database with its key. */
export function inspect<T>(engine: HistoryEngine, path: string, key: readonly number[], look: (connection: HistoryConnection) => T): T {
  const connection = openEncrypted(engine, path, key);
  try {
    return look(connection);
  } finally {
    connection.close();
  }
}

export function scalar(connection: HistoryConnection, sql: string): SqlValue | undefined {
  return connection.arrays(sql)[0]?.[0];
}

export function schemaNames(connection: HistoryConnection): string[] {
  return connection
    .rows("SELECT name FROM sqlite_master WHERE substr(name, 1, 7) <> 'sqlite_' ORDER BY rowid")
    .map((row) => (typeof row.name === 'string' ? row.name : ''));
}

/** Every row of every table of a closed store, each table's rows in a stable order: equal exactly when the stored data is. */
export function storedTables(engine: HistoryEngine, path: string, key: readonly number[]): Record<string, string[]> {
  return inspect(engine, path, key, (connection) => {
    const tables = connection.rows("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name");
    const shown = (value: SqlValue): unknown => (value instanceof Uint8Array ? `x'${Buffer.from(value).toString('hex')}'` : value);
    return Object.fromEntries(
      tables.map(({ name }) => {
        const table = typeof name === 'string' ? name : '';
        const rows = connection.arrays(`SELECT * FROM "${table.replaceAll('"', '""')}"`).map((row) => JSON.stringify(row.map(shown)));
        return [table, rows.sort()];
      }),
    );
  });
}

/**
 * How a first open cut off in its schema transaction, whose rollback journal was lost with it, can
 * leave the file: `unwritten`, only pages spilled before the commit, the first page never written;
 * `firstPages`, the commit's first pages written, the rest of the file still zeros; `truncated`, the
 * commit's first pages written and nothing after them.
 */
export type TornFirstOpen = 'unwritten' | 'firstPages' | 'truncated';

const pageBytes = 4096;

/** Writes at `path` a store's first schema transaction as a cut-off left it. */
export function writeTornFirstOpen(engine: HistoryEngine, path: string, key: readonly number[], shape: TornFirstOpen): void {
  const files = new VfsFiles(engine);
  const source = `${path}.source`;
  const connection = openEncrypted(engine, source, key);
  let main: Uint8Array | undefined;
  try {
    if (shape === 'unwritten') connection.run('PRAGMA cache_size = 2'); // spill pages to the file before the commit
    connection.run('BEGIN IMMEDIATE');
    for (const object of schemaObjectsOfVersion(10)) connection.run(object.sql);
    connection.run(`PRAGMA user_version = 10`);
    connection.run('INSERT INTO owner_scope VALUES (1, ?, ?, ?)', [owner.environmentId, owner.userId, owner.deviceId]);
    if (shape === 'unwritten') {
      main = files.read(source);
      connection.run('ROLLBACK');
    } else {
      connection.run('COMMIT');
    }
  } finally {
    connection.close();
  }
  const committed = main ?? files.read(source) ?? new Uint8Array(0);
  files.delete(source);
  if (shape === 'unwritten') {
    files.write(path, committed);
    return;
  }
  const written = committed.slice(0, 2 * pageBytes);
  if (shape === 'truncated') {
    files.write(path, written);
    return;
  }
  const whole = new Uint8Array(committed.length);
  whole.set(written);
  files.write(path, whole);
}

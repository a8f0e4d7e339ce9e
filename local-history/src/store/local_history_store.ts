import { HistoryConnection, sqliteResultCode } from './history_connection.ts';
import { markStartUpStep } from '../diagnostics/start_up_marks.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { runSchemaStep } from './history_schema_step.ts';
import type { OwnerScope } from '../records/owner_scope.ts';
import { VfsFiles } from '../engine/vfs_files.ts';

const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

/**
 * The encrypted history database of one owner: one connection to one file, bound to the owner it
 * was created for. Lives on the history worker thread only.
 *
 * Operations of the store are functions in their own modules that run through `guard` and, for more
 * than one statement, `transaction`.
 */
export class LocalHistoryStore {
  private closed = false;

  private constructor(
    readonly connection: HistoryConnection,
    readonly ownerScope: OwnerScope,
  ) {}

  /** Opens (creating, checking or migrating) the database at `path`; throws a HistoryException with an open code. */
  static open(engine: HistoryEngine, key: readonly unknown[], ownerScope: OwnerScope, path: string): LocalHistoryStore {
    if (path === '' || path === ':memory:' || path.includes('\u0000')) throw new HistoryException('invalid_path');
    if (!isHistoryKey(key)) throw new HistoryException('invalid_key');

    let fileExisted: boolean;
    try {
      fileExisted = new VfsFiles(engine).exists(path);
    } catch {
      throw new HistoryException('open_failed');
    }

    let connection: HistoryConnection | undefined;
    try {
      connection = HistoryConnection.openFile(engine, path);
      requireCipher(engine);
      selectCipherFormat(connection);
      connection.run(rawKeyStatement(key));
      // Before the first access: the worker is the file's only user, and WAL without shared memory needs it.
      connection.run('PRAGMA locking_mode = EXCLUSIVE');
      connection.run('PRAGMA cipher_memory_security = ON');
      connection.run('PRAGMA busy_timeout = 5000');
      connection.run('PRAGMA foreign_keys = ON');
      connection.run('PRAGMA temp_store = MEMORY');
      connection.run('PRAGMA synchronous = FULL');
      // A new database is made in WAL from its first write: cut off, its one WAL transaction is
      // there whole or not at all, where a rollback journal's first transaction could leave a file
      // that no longer opened. A file that exists is switched only once its schema is known.
      if (!fileExisted || connection.mainFileSize() === 0) switchToWal(connection);

      const store = new LocalHistoryStore(connection, ownerScope);
      markStartUpStep('store-keyed');
      store.transaction(() => {
        runSchemaStep(store, fileExisted);
      });
      markStartUpStep('store-schema-checked');

      switchToWal(connection);

      if (firstValue(connection, 'PRAGMA foreign_keys') !== 1 || firstValue(connection, 'PRAGMA synchronous') !== 2) {
        throw new HistoryException('durability_configuration');
      }
      return store;
    } catch (error) {
      try {
        connection?.close();
      } catch {
        // the open failure is what the caller needs to see
      }
      throw error instanceof HistoryException ? error : new HistoryException('open_failed');
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs one store operation: refuses a closed store, and turns any failure but a HistoryException into "storage_failure". */
  guard<T>(action: () => T): T {
    if (this.closed) throw new HistoryException('closed');
    try {
      return action();
    } catch (error) {
      throw error instanceof HistoryException ? error : new HistoryException('storage_failure');
    }
  }

  /** Runs a synchronous action inside one immediate transaction that commits, or rolls back as a whole. */
  transaction<T>(action: () => T): T {
    this.connection.run('BEGIN IMMEDIATE');
    try {
      const result = action();
      this.connection.run('COMMIT');
      return result;
    } catch (error) {
      try {
        this.connection.run('ROLLBACK');
      } catch {
        // the failure that caused the rollback is the one to report
      }
      throw error;
    }
  }

  /** Throws "owner_mismatch" unless the database holds exactly one owner row, this store's owner. */
  validateOwner(): void {
    const rows = this.connection.rows('SELECT environment_id, user_id, device_id FROM owner_scope');
    const row = rows.length === 1 ? rows[0] : undefined;
    if (
      row?.environment_id !== this.ownerScope.environmentId ||
      row.user_id !== this.ownerScope.userId ||
      row.device_id !== this.ownerScope.deviceId
    ) {
      throw new HistoryException('owner_mismatch');
    }
  }

  /** Gives nothing for a healthy database, or throws "integrity_failure" or "cipher_integrity_failure". */
  verifyIntegrity(): void {
    this.guard(() => {
      // Drop the cached pages so that the check reads, and so authenticates, every page in storage.
      this.connection.run('PRAGMA shrink_memory');
      let rows;
      try {
        rows = this.connection.arrays('PRAGMA quick_check');
      } catch (error) {
        // Every page carries an HMAC checked on read; a page that fails it surfaces as corruption.
        const code = sqliteResultCode(error);
        if (code === sqliteCorrupt || code === sqliteNotADatabase) throw new HistoryException('cipher_integrity_failure');
        throw error;
      }
      if (rows.length !== 1 || rows[0]?.length !== 1 || rows[0][0] !== 'ok') throw new HistoryException('integrity_failure');
    });
  }

  /** Closes the connection once; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connection.close();
  }
}

/** Exactly 32 integers from 0 to 255. */
export function isHistoryKey(key: readonly unknown[]): key is readonly number[] {
  return Array.isArray(key) && key.length === 32 && key.every((byte) => typeof byte === 'number' && Number.isInteger(byte) && byte >= 0 && byte <= 255);
}

/**
 * The key as a raw key, never a pass phrase: the 64 lowercase hexadecimal digits of its bytes. This
 * engine does not know SQLCipher's `"x'…'"` spelling (it would stretch that text as a pass phrase);
 * its own "raw:" prefix gives the same SQLCipher 4 file that the raw key gives in SQLCipher.
 */
export function rawKeyStatement(key: readonly number[]): string {
  const hex = key.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `PRAGMA key = "raw:${hex}"`;
}

/**
 * The library must report its cipher version. It gives no rows to `PRAGMA cipher_version`, so it is
 * asked directly, on a connection of its own: the encrypted file cannot be read before the key.
 */
function requireCipher(engine: HistoryEngine): void {
  let version: unknown;
  try {
    const memory = HistoryConnection.openMemory(engine);
    try {
      version = firstValue(memory, 'SELECT sqlite3mc_version()');
    } finally {
      memory.close();
    }
  } catch {
    throw new HistoryException('sqlcipher_required');
  }
  if (valueText(version).trim() === '') throw new HistoryException('sqlcipher_required');
}

/** Files use SQLCipher 4's format; a library that does not take these settings cannot write it. */
function selectCipherFormat(connection: HistoryConnection): void {
  const cipher = firstValue(connection, "PRAGMA cipher = 'sqlcipher'");
  const legacy = firstValue(connection, 'PRAGMA legacy = 4');
  if (valueText(cipher).toLowerCase() !== 'sqlcipher' || valueText(legacy) !== '4') throw new HistoryException('sqlcipher_required');
}

function firstValue(connection: HistoryConnection, sql: string): unknown {
  return connection.arrays(sql)[0]?.[0];
}

/** A pragma's answer as text; no answer is the empty text. */
function valueText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/** WAL, and synchronous writes again: switching the journal mode may change them. */
function switchToWal(connection: HistoryConnection): void {
  if (valueText(firstValue(connection, 'PRAGMA journal_mode = WAL')).toLowerCase() !== 'wal') {
    throw new HistoryException('wal_required');
  }
  connection.run('PRAGMA synchronous = FULL');
}

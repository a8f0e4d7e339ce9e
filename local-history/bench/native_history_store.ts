import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqlParameters, SqlRow, SqlValue } from '../src/store/history_connection.ts';
import { historySchemaObjects } from '../src/store/history_schema.ts';
import type { HistorySql, HistoryStoreAccess } from '../src/store/history_store_access.ts';
import type { OwnerScope } from '../src/records/owner_scope.ts';

/**
 * The same schema and the same store operations on native SQLite, unencrypted, with the store's
 * connection settings: the yardstick of the encrypted WebAssembly engine. The file lies in memory
 * (/dev/shm where there is one), as the engine's files do in Node, so a sync costs neither of them
 * a disk write.
 */
export class NativeHistoryStore implements HistoryStoreAccess {
  readonly connection: NativeSql;

  private constructor(
    private readonly db: Database.Database,
    private readonly folder: string,
    readonly ownerScope: OwnerScope,
  ) {
    this.connection = new NativeSql(db);
  }

  static create(ownerScope: OwnerScope): NativeHistoryStore {
    const folder = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'tavelim-bench-'));
    const db = new Database(join(folder, 'history.db'));
    for (const pragma of ['locking_mode = EXCLUSIVE', 'busy_timeout = 5000', 'foreign_keys = ON', 'temp_store = MEMORY', 'journal_mode = WAL', 'synchronous = FULL']) {
      db.pragma(pragma);
    }
    const store = new NativeHistoryStore(db, folder, ownerScope);
    store.transaction(() => {
      for (const object of historySchemaObjects) db.exec(object.sql);
      db.prepare('INSERT INTO owner_scope VALUES (1, ?, ?, ?)').run(ownerScope.environmentId, ownerScope.userId, ownerScope.deviceId);
    });
    return store;
  }

  guard<T>(action: () => T): T {
    return action();
  }

  transaction<T>(action: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = action();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Closes the database and removes its files. */
  close(): void {
    this.db.close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Prepares every statement afresh, as the engine's connection does. */
class NativeSql implements HistorySql {
  private lastChanges = 0;

  constructor(private readonly db: Database.Database) {}

  run(sql: string, parameters: SqlParameters = []): void {
    this.lastChanges = this.db.prepare(sql).run(...bindable(parameters)).changes;
  }

  rows(sql: string, parameters: SqlParameters = []): SqlRow[] {
    return this.db.prepare<unknown[], Record<string, SqlValue>>(sql).all(...bindable(parameters));
  }

  changes(): number {
    return this.lastChanges;
  }
}

function bindable(parameters: SqlParameters): unknown[] {
  return parameters.map((value) => (typeof value === 'boolean' ? Number(value) : (value ?? null)));
}

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { registerContactNameKey } from '../contacts/contact_name_key.ts';
import { type Migration, migrations as allMigrations } from './migrations.ts';
import { keepPreparedStatements } from './prepared_statements.ts';
import { integerValue } from './row_read.ts';

export const databaseFileName = 'tavelim-dev.sqlite';

export class ServiceDatabaseException extends Error {
  override readonly name = 'ServiceDatabaseException';
}

/**
 * Opens (or creates) the service's one database file in WAL mode and applies the pending migrations,
 * each in its own transaction. Its `prepare` compiles each SQL text once.
 */
export function openServiceDatabase(dataDir: string, migrations: readonly Migration[] = allMigrations): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A statement over many rows keeps a journal of the pages it changes, to undo itself alone; in
    // a file (this build's default) that is a write to disk per big change.
    db.pragma('temp_store = MEMORY');
    // Before the migrations: the ones that fill derived columns call them too.
    registerContactNameKey(db);
    migrate(db, migrations);
    keepPreparedStatements(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function schemaVersion(db: Database.Database): number {
  return integerValue(db.pragma('user_version', { simple: true }));
}

function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  const current = schemaVersion(db);
  const newest = migrations.at(-1)?.version ?? 0;
  if (current > newest) {
    throw new ServiceDatabaseException(`The database is at version ${current}, newer than this service (${newest}).`);
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

import type Database from 'better-sqlite3';

/**
 * The statement for `sql` in the given mode. A connection opened by `openServiceDatabase` compiles
 * each text once (`keepPreparedStatements`), so this costs a look-up, not a compilation.
 */
export function keptStatement(db: Database.Database, sql: string, mode: 'rows' | 'pluck' = 'rows'): Database.Statement {
  const statement = db.prepare(sql);
  return mode === 'pluck' ? statement.pluck() : statement;
}

import type Database from 'better-sqlite3';

const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The connection's one prepared statement for `sql`, prepared on first use: for reads that run
 * once per row of a page, where preparing again each time costs more than the query. Only for
 * statements run to the end with `get` or `all` (never iterated), so a kept one is never busy.
 */
export function keptStatement(db: Database.Database, sql: string, mode: 'rows' | 'pluck' = 'rows'): Database.Statement {
  let statements = kept.get(db);
  if (statements === undefined) {
    statements = new Map();
    kept.set(db, statements);
  }
  const key = `${mode}:${sql}`;
  let statement = statements.get(key);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (mode === 'pluck') statement.pluck();
    statements.set(key, statement);
  }
  return statement;
}

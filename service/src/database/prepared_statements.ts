import type Database from 'better-sqlite3';

/** SQL texts whose statements a connection keeps; the service's texts are constants, far fewer than this. */
const keptTexts = 1000;

/**
 * Makes `db.prepare` compile each SQL text once and hand the same statement out again: compiling
 * costs more than running most of the service's statements. A statement comes back with `pluck`
 * off, as a fresh one would; one still being iterated is not shared, a fresh one is prepared.
 */
export function keepPreparedStatements(db: Database.Database): void {
  const prepareNew = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const statement = kept.get(source);
    if (statement === undefined) {
      const prepared = prepareNew(source);
      kept.set(source, prepared);
      // The oldest text goes first: Map keeps insertion order.
      if (kept.size > keptTexts) kept.delete(kept.keys().next().value ?? source);
      return prepared;
    }
    if (statement.busy) return prepareNew(source);
    return statement.reader ? statement.pluck(false) : statement;
  };
  db.prepare = prepare as typeof db.prepare;
}

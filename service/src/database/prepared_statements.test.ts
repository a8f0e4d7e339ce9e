/*
 * Checks through a real SQLite file that `db.prepare`, once `keepPreparedStatements` has been
 * applied to the connection, reuses statements without one user disturbing another. Each test
 * takes its own connection from `database()`, which records it in `open` for the `afterEach` hook
 * to close.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { keepPreparedStatements } from './prepared_statements.ts';

let open: Database.Database[] = [];

function database(): Database.Database {
  // A new directory per call means `CREATE TABLE t` never meets an existing table.
  const db = new Database(path.join(mkdtempSync(path.join(tmpdir(), 'tavelim-statements-')), 'kept.sqlite'));
  db.exec('CREATE TABLE t (x INTEGER) STRICT; INSERT INTO t (x) VALUES (1), (2), (3);');
  keepPreparedStatements(db);
  open.push(db);
  return db;
}

afterEach(() => {
  for (const db of open) db.close();
  open = [];
});

describe('keepPreparedStatements', () => {
  it('hands out the statement it compiled for a text again', () => {
    const db = database();
    const sql = 'SELECT x FROM t ORDER BY x';
    // `toBe` compares identity, so an equal but separately compiled statement would fail.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare('SELECT x FROM t ORDER BY x DESC'));
  });

  it('gives a statement back in rows mode whatever its last user made of it', () => {
    const db = database();
    const sql = 'SELECT x FROM t ORDER BY x';
    // `pluck()` changes the statement object itself; left set, the next line would get `[1, 2, 3]`
    // instead of row objects.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3]);
    expect(db.prepare(sql).all()).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
  });

  it('compiles a fresh statement while the kept one is being iterated', () => {
    const db = database();
    const sql = 'SELECT x FROM t ORDER BY x';
    const seen: unknown[] = [];
    // better-sqlite3 refuses to run a statement that is mid-iteration, so the inner `prepare` of
    // the same text needs another object; each of the three outer rows then sees the full list.
    for (const row of db.prepare(sql).pluck().iterate()) seen.push([row, db.prepare(sql).pluck().all()]);
    expect(seen).toEqual([1, 2, 3].map((x) => [x, [1, 2, 3]]));
  });
});

/*
 * Checks that statements HistoryConnection keeps prepared behave like ones the engine compiles for
 * a single use. One engine is loaded for the whole run, while each test opens its own in-memory
 * database through the shared `connection` variable, which is closed afterwards. The table-driven
 * cases run a text on the kept path and again behind a leading comment, then compare the rows. The
 * remaining tests cover what reuse could spoil: leftover bindings, failed statements, schema
 * changes and eviction.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { HistoryConnection, type SqlParameters, sqliteResultCode } from './history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { testEngine } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let connection: HistoryConnection;
afterEach(() => {
  connection.close();
});

function opened(): HistoryConnection {
  connection = HistoryConnection.openMemory(engine);
  connection.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, r REAL, b BLOB)');
  // Row a has a value of each column type and row b has null in all but its key, so one SELECT
  // reads both kinds from every column.
  connection.run('INSERT INTO t VALUES (?, ?, ?, ?)', ['a', 1, 1.5, new Uint8Array([1, 2])]);
  connection.run('INSERT INTO t VALUES (?, ?, ?, ?)', ['b', null, null, null]);
  return connection;
}

// A leading comment keeps a statement from being kept, so it runs the engine's one-off path.
const once = (sql: string): string => `/* once */ ${sql}`;

describe('HistoryConnection statements', () => {
  it.each<[string, string, SqlParameters]>([
    ['every column type', 'SELECT id, n, r, b FROM t ORDER BY id', []],
    ['a repeated column name', 'SELECT id AS x, n AS x FROM t ORDER BY id', []],
    ['no row', 'SELECT id FROM t WHERE id = ?', ['none']],
    ['a statement without columns', 'UPDATE t SET n = n WHERE id = ?', ['a']],
    ['booleans and undefined as parameters', 'SELECT ? AS yes, ? AS no, ? AS absent', [true, false, undefined]],
    // Bound and read back by the kept path's own binding and reading; the one-off path is the engine's.
    ['texts in UTF-8, an unpaired surrogate as U+FFFD', 'SELECT ? AS a, ? AS b, ? AS c, ? AS d', ['', 'ação 😀', 'x\ud800y', '\udc00']],
    ['a text cut at a NUL, as the engine reads it', 'SELECT ? AS a, length(CAST(? AS BLOB)) AS bytes', ['a\u0000b', 'a\u0000b']],
    ['a text with a byte-order mark', 'SELECT ? AS a', ['\ufeffmarked']],
    ['texts too long for the scratch buffer', 'SELECT ? AS a, length(?) AS n', ['é'.repeat(70_000), 'x'.repeat(70_000)]],
    ['integers at the 32-bit bounds and past them', 'SELECT ? AS a, ? AS b, ? AS c, ? AS d, typeof(?) AS e', [2 ** 31 - 1, -(2 ** 31), 2 ** 31, -(2 ** 53 - 1), 2 ** 31]],
    ['the safe integer bounds and past them', 'SELECT ? AS a, ? AS b, ? + 1 AS c, ? AS d', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 2n ** 62n]],
    ['reals, negative zero and blobs', 'SELECT ? AS a, ? AS b, typeof(?) AS c, ? AS d', [0.5, -0, -0, new Uint8Array([0, 255])]],
  ])('give the rows a one-off statement gives: %s', (_name, sql, parameters) => {
    const db = opened();
    const kept = db.rows(sql, parameters);
    // The first call prepared and kept the statement; this one runs the same statement again after
    // its reset, so a cursor or binding left over would show here.
    expect(db.rows(sql, parameters)).toEqual(kept);
    expect(kept).toEqual(db.rows(once(sql), parameters));
    // toEqual ignores prototypes, so the missing prototype needs a check of its own.
    expect(kept.map((row) => Object.getPrototypeOf(row) as unknown)).toEqual(kept.map(() => null));
  });

  it('leave no value bound for the next use of the same text', () => {
    const db = opened();
    expect(db.rows('SELECT ? AS value', ['secret'])).toEqual([{ value: 'secret' }]);
    // With no parameters the binding step is skipped, so the null comes only from the reset that
    // cleared the first value.
    expect(db.rows('SELECT ? AS value')).toEqual([{ value: null }]);
  });

  it('run again after a failure, with the failure reported as the engine reports it', () => {
    const db = opened();
    const insert = 'INSERT INTO t (id) VALUES (?)';
    let failure: unknown;
    try {
      db.run(insert, ['a']);
    } catch (error) {
      failure = error;
    }
    // SQLITE_CONSTRAINT
    expect(sqliteResultCode(failure)).toBe(19);
    // The failure finalized the kept statement and dropped it from the map, so the same text is
    // prepared afresh here.
    db.run(insert, ['c']);
    expect(db.changes()).toBe(1);
    expect(db.rows('SELECT id FROM t ORDER BY id').map((row) => row.id)).toEqual(['a', 'b', 'c']);
  });

  it('see schema changes and other texts of the same statement', () => {
    const db = opened();
    expect(db.rows('SELECT * FROM t WHERE id = ?', ['b'])).toEqual([{ id: 'b', n: null, r: null, b: null }]);
    db.run('ALTER TABLE t ADD COLUMN extra TEXT');
    expect(db.rows('SELECT * FROM t WHERE id = ?', ['b'])).toEqual([{ id: 'b', n: null, r: null, b: null, extra: null }]);
    db.run('DROP TABLE t');
    expect(() => db.rows('SELECT * FROM t WHERE id = ?', ['b'])).toThrow();
  });

  it('keep a bounded number of statements and still answer every text', () => {
    const db = opened();
    // 300 texts exceed the limit of 128, and the least recently used goes first, so in the second
    // round each text has already been evicted and is prepared again.
    for (let round = 0; round < 2; round++) {
      for (let index = 0; index < 300; index++) expect(db.rows(`SELECT ${index} AS value`)).toEqual([{ value: index }]);
    }
  });
});

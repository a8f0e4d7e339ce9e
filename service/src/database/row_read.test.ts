import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import {
  choiceColumn,
  foundRow,
  integerColumn,
  integerValue,
  optionalIntegerColumn,
  optionalTextColumn,
  requiredRow,
  type SqlRow,
  textColumn,
} from './row_read.ts';

const db = new Database(':memory:');
afterAll(() => {
  db.close();
});

/** The column "v" of a row SQLite gives for the value, read by the reader. */
function readAs(value: unknown, read: (row: SqlRow) => unknown): unknown {
  return requiredRow(db.prepare('SELECT ? AS v').get(value), read);
}

describe('row readers', () => {
  const text = (row: SqlRow) => textColumn(row, 'v');
  const optionalText = (row: SqlRow) => optionalTextColumn(row, 'v');
  const integer = (row: SqlRow) => integerColumn(row, 'v');
  const optionalInteger = (row: SqlRow) => optionalIntegerColumn(row, 'v');
  const role = (row: SqlRow) => choiceColumn(row, 'v', ['owner', 'member']);

  it.each<[string, unknown, (row: SqlRow) => unknown, unknown]>([
    ['a text', 'ana', text, 'ana'],
    ['a number as a text', 7, text, 'throws'],
    ['null as a text', null, text, 'throws'],
    ['null as an optional text', null, optionalText, null],
    ['a number as an optional text', 7, optionalText, 'throws'],
    ['a whole number', 42, integer, 42],
    ['a real as a whole number', 1.5, integer, 'throws'],
    ['a text as a whole number', '42', integer, 'throws'],
    ['null as a whole number', null, integer, 'throws'],
    ['null as an optional whole number', null, optionalInteger, null],
    ['a known word', 'owner', role, 'owner'],
    ['an unknown word', 'guest', role, 'throws'],
  ])('%s', (_, value, read, expected) => {
    if (expected === 'throws') expect(() => readAs(value, read)).toThrow(Error);
    else expect(readAs(value, read)).toBe(expected);
  });

  it('refuses a row without the column and a number past 2^53', () => {
    expect(() => requiredRow(db.prepare('SELECT 1 AS other').get(), (row) => textColumn(row, 'v'))).toThrow('without "v"');
    expect(() => integerValue(db.prepare('SELECT 9007199254740993.0').pluck().get())).toThrow(Error);
  });

  it('tells no row from a row', () => {
    expect(foundRow(db.prepare('SELECT 1 AS v WHERE 0').get(), integer)).toBeUndefined();
    expect(() => requiredRow(db.prepare('SELECT 1 AS v WHERE 0').get(), integer)).toThrow(Error);
  });
});

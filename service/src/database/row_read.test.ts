/*
 * Runs the row readers over rows from a real in-memory SQLite, so the values arrive with the types
 * better-sqlite3 gives them. The tests share one connection and create no tables: their queries
 * select literals or a bound parameter. First, single values go through one reader at a time, then
 * whole rows go through readers built by `rowReader`. Refusals are checked both at run time, as
 * thrown errors, and at compile time, as type errors.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import {
  choiceColumn,
  choiceOf,
  flagColumn,
  foundRow,
  integerColumn,
  integerValue,
  optionalIntegerColumn,
  optionalTextColumn,
  optionalChoiceOf,
  requiredRow,
  rowReader,
  type SqlRow,
  textColumn,
} from './row_read.ts';

const db = new Database(':memory:');
afterAll(() => {
  db.close();
});

/** The column "v" of a row SQLite gives for the value, read by the reader. */
function readAs(value: unknown, read: (row: SqlRow) => unknown): unknown {
  // The alias has to match the "v" the readers ask for, since a column is looked up by its exact
  // name and a missing one throws.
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
    // 'throws' marks a refusal, so a case cannot use that word as the value it expects back.
    if (expected === 'throws') expect(() => readAs(value, read)).toThrow(Error);
    else expect(readAs(value, read)).toBe(expected);
  });

  it('refuses a row without the column and a number past 2^53', () => {
    // The row exists but lacks the column, which must fail by name instead of passing `undefined`
    // on to the type check.
    expect(() => requiredRow(db.prepare('SELECT 1 AS other').get(), (row) => textColumn(row, 'v'))).toThrow('without "v"');
    // 2^53 + 1 has no exact double: it arrives as 9007199254740992, still whole but past the safe
    // range, so only the safe-integer check refuses it.
    expect(() => integerValue(db.prepare('SELECT 9007199254740993.0').pluck().get())).toThrow(Error);
  });

  it('tells no row from a row', () => {
    // `WHERE 0` matches nothing, so `get` gives `undefined`; `foundRow` hands that on without
    // calling the reader, while `requiredRow` throws.
    expect(foundRow(db.prepare('SELECT 1 AS v WHERE 0').get(), integer)).toBeUndefined();
    expect(() => requiredRow(db.prepare('SELECT 1 AS v WHERE 0').get(), integer)).toThrow(Error);
  });
});

describe('a row type read by its columns', () => {
  interface Member {
    readonly userId: string;
    readonly joined_at: number;
    readonly leftAt: number | null;
    readonly role: 'owner' | 'member' | null;
    readonly muted: boolean;
    readonly count: number;
  }
  // `joined_at` has no capitals and stays as it is, `userId` becomes "user_id", and `count` needs
  // the pair because its column is called "memberCount".
  const memberOf = rowReader<Member>({
    userId: textColumn,
    joined_at: integerColumn,
    leftAt: optionalIntegerColumn,
    role: optionalChoiceOf(['owner', 'member']),
    muted: flagColumn,
    count: ['memberCount', integerColumn],
  });
  const read = (sql: string) => requiredRow(db.prepare(sql).get(), memberOf);

  it('reads each field from its column in snake case, or from the column it names', () => {
    expect(read("SELECT 'u1' AS user_id, 5 AS joined_at, NULL AS left_at, 'owner' AS role, 1 AS muted, 3 AS memberCount")).toEqual({
      userId: 'u1',
      joined_at: 5,
      leftAt: null,
      role: 'owner',
      muted: true,
      count: 3,
    });
    expect(read("SELECT 'u1' AS user_id, 5 AS joined_at, 9 AS left_at, NULL AS role, 0 AS muted, 0 AS memberCount")).toMatchObject({ leftAt: 9, role: null, muted: false });
  });

  // Each query breaks one column only, so the expected part of the message shows which reader
  // refused the row.
  it.each([
    ['a missing column', "SELECT 'u1' AS user_id, 5 AS joined_at, NULL AS left_at, 'owner' AS role, 1 AS muted", 'without "memberCount"'],
    ['a field named as its column in camel case', "SELECT 'u1' AS userId, 5 AS joined_at, NULL AS left_at, 'owner' AS role, 1 AS muted, 3 AS memberCount", 'without "user_id"'],
    ['a word outside the choices', "SELECT 'u1' AS user_id, 5 AS joined_at, NULL AS left_at, 'guest' AS role, 1 AS muted, 3 AS memberCount", '"role"'],
    ['a text where a number goes', "SELECT 'u1' AS user_id, '5' AS joined_at, NULL AS left_at, 'owner' AS role, 1 AS muted, 3 AS memberCount", '"joined_at"'],
  ])('refuses %s', (_case, sql, message) => {
    expect(() => read(sql)).toThrow(message);
  });

  // The type checker does the testing here: a directive with no error beneath it is itself an
  // error. At run time the calls only build readers and touch no row, so nothing throws.
  it('is typed by its row: every field once, each by a reader of its type', () => {
    // @ts-expect-error a field without its column
    rowReader<Member>({ userId: textColumn, joined_at: integerColumn, leftAt: optionalIntegerColumn, role: optionalChoiceOf(['owner', 'member']), muted: flagColumn });
    // @ts-expect-error a number read as a text
    rowReader<Pick<Member, 'count'>>({ count: textColumn });
    // @ts-expect-error a column for no field
    rowReader<Pick<Member, 'count'>>({ count: integerColumn, extra: textColumn });
  });

  it('reads a choice column by its reader as by the column read', () => {
    const kind = rowReader<{ readonly v: 'a' | 'b' }>({ v: choiceOf(['a', 'b']) });
    expect(readAs('b', kind)).toEqual({ v: 'b' });
    expect(() => readAs('c', kind)).toThrow('one of a, b');
  });
});

/** A result row of a query, its columns not yet read. */
export type SqlRow = Readonly<Record<string, unknown>>;

function unreadable(what: string, expected: string): Error {
  return new Error(`The database gave ${what} that is not ${expected}.`);
}

function sqlRow(result: unknown): SqlRow {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) throw unreadable('a row', 'an object');
  return result as SqlRow;
}

/** The row a `get` found, read by `read`, or undefined when it found none. */
export function foundRow<T>(result: unknown, read: (row: SqlRow) => T): T | undefined {
  return result === undefined ? undefined : read(sqlRow(result));
}

/** The row a `get` must find: a query whose row always exists (a count, an update's RETURNING of a known row). */
export function requiredRow<T>(result: unknown, read: (row: SqlRow) => T): T {
  if (result === undefined) throw unreadable('no row', 'the one expected');
  return read(sqlRow(result));
}

/** Every row of an `all`, each read by `read`. */
export function everyRow<T>(results: readonly unknown[], read: (row: SqlRow) => T): T[] {
  return results.map((result) => read(sqlRow(result)));
}

/**
 * Every row of an `all`, each read by `read`, grouped by the text in its `key` column; each group
 * keeps the order of the rows.
 */
export function rowsByKey<T>(results: readonly unknown[], key: string, read: (row: SqlRow) => T): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const result of results) {
    const row = sqlRow(result);
    const value = textColumn(row, key);
    const group = groups.get(value);
    if (group === undefined) groups.set(value, [read(row)]);
    else group.push(read(row));
  }
  return groups;
}

/** The value a plucked `get` found, read by `read`, or undefined when it found no row. */
export function foundValue<T>(result: unknown, read: (value: unknown) => T): T | undefined {
  return result === undefined ? undefined : read(result);
}

export function textValue(value: unknown): string {
  if (typeof value !== 'string') throw unreadable('a value', 'a text');
  return value;
}

export function integerValue(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw unreadable('a value', 'a whole number');
  return value;
}

function column(row: SqlRow, name: string): unknown {
  if (!Object.hasOwn(row, name)) throw unreadable(`a row without "${name}"`, 'a row with it');
  return row[name];
}

export function textColumn(row: SqlRow, name: string): string {
  const value = column(row, name);
  if (typeof value !== 'string') throw unreadable(`"${name}"`, 'a text');
  return value;
}

export function optionalTextColumn(row: SqlRow, name: string): string | null {
  const value = column(row, name);
  return value === null ? null : textColumn(row, name);
}

export function integerColumn(row: SqlRow, name: string): number {
  const value = column(row, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw unreadable(`"${name}"`, 'a whole number');
  return value;
}

export function optionalIntegerColumn(row: SqlRow, name: string): number | null {
  const value = column(row, name);
  return value === null ? null : integerColumn(row, name);
}

/** A text column that holds one of `choices` (a CHECK constraint or the only words the service writes). */
export function choiceColumn<T extends string>(row: SqlRow, name: string, choices: readonly T[]): T {
  const value = textColumn(row, name);
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) throw unreadable(`"${name}"`, `one of ${choices.join(', ')}`);
  return choice;
}

export function optionalChoiceColumn<T extends string>(row: SqlRow, name: string, choices: readonly T[]): T | null {
  return column(row, name) === null ? null : choiceColumn(row, name, choices);
}

/** Reads one column of a row, named `name`, checked as it goes. */
export type ColumnRead<T> = (row: SqlRow, name: string) => T;

/** A text column that holds one of `choices`, as a column reader. */
export function choiceOf<T extends string>(choices: readonly T[]): ColumnRead<T> {
  return (row, name) => choiceColumn(row, name, choices);
}

export function optionalChoiceOf<T extends string>(choices: readonly T[]): ColumnRead<T | null> {
  return (row, name) => optionalChoiceColumn(row, name, choices);
}

/** A 0-or-1 column as a yes or no: 1 is yes. */
export function flagColumn(row: SqlRow, name: string): boolean {
  return integerColumn(row, name) === 1;
}

/**
 * How each field of a row type is read: by a column reader, from the column named as the field in
 * snake case (`ownerId` from "owner_id", `created_at` from itself), or by a column's name and its
 * reader where the query names it otherwise. An optional field may be left out: its row has none.
 */
export type RowColumns<T> = { readonly [K in keyof T]: ColumnRead<T[K]> | readonly [column: string, read: ColumnRead<T[K]>] };

type ColumnWay = ColumnRead<unknown> | readonly [column: string, read: ColumnRead<unknown>];

function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/**
 * The reader of a row type: each field read from its column as `columns` says, in their order, so a
 * row that breaks one throws as its column reader does.
 */
export function rowReader<T>(columns: RowColumns<T>): (row: SqlRow) => T {
  const ways: Readonly<Record<string, ColumnWay | undefined>> = columns;
  const fields = Object.entries(ways).flatMap(([field, way]) => {
    if (way === undefined) return [];
    return [typeof way === 'function' ? { field, column: snakeCase(field), read: way } : { field, column: way[0], read: way[1] }];
  });
  return (row) => {
    const read: Record<string, unknown> = {};
    for (const { field, column, read: readColumn } of fields) read[field] = readColumn(row, column);
    return read as T;
  };
}

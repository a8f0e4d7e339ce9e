import type Database from 'better-sqlite3';

import { wellFormedText } from '../text/well_formed_text.ts';
import { everyRow, type SqlRow } from './row_read.ts';

/** Text columns of one table that may hold what an unpaired surrogate became, and the columns that find a row. */
export interface StoredTextColumns {
  readonly table: string;
  readonly keys: readonly string[];
  /** Plain texts, stored as sent. */
  readonly texts: readonly string[];
  /** JSON texts: an unpaired surrogate was written as an escape inside them. */
  readonly json: readonly string[];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * The text SQLite holds, with each unpaired surrogate read back as one U+FFFD. An unpaired surrogate
 * was written as its three-byte form (ED A0–BF 80–BF), which a reader turns into three replacement
 * characters and which no valid UTF-8 holds; one replacement character keeps the length the text
 * had when its limit was checked. Undefined when the bytes are valid UTF-8.
 */
export function repairedStoredText(bytes: Uint8Array): string | undefined {
  try {
    strictUtf8.decode(bytes);
    return undefined;
  } catch {
    const fixed = Uint8Array.from(bytes);
    for (let index = 0; index + 2 < fixed.length; index++) {
      const second = fixed[index + 1] ?? 0;
      const third = fixed[index + 2] ?? 0;
      if (fixed[index] !== 0xed || second < 0xa0 || second > 0xbf || third < 0x80 || third > 0xbf) continue;
      fixed.set([0xef, 0xbf, 0xbd], index);
      index += 2;
    }
    return lenientUtf8.decode(fixed);
  }
}

/** Every text inside a JSON value made well formed; undefined when none needed it. */
function repairedJsonValue(value: unknown): unknown {
  if (typeof value === 'string') {
    const repaired = wellFormedText(value);
    return repaired === value ? undefined : repaired;
  }
  if (Array.isArray(value)) {
    const items = value.map((item: unknown) => [item, repairedJsonValue(item)] as const);
    return items.some(([, repaired]) => repaired !== undefined) ? items.map(([item, repaired]) => repaired ?? item) : undefined;
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(([key, item]) => [key, item, repairedJsonValue(item)] as const);
    if (entries.every(([, , repaired]) => repaired === undefined)) return undefined;
    return Object.fromEntries(entries.map(([key, item, repaired]) => [key, repaired ?? item]));
  }
  return undefined;
}

/** The JSON text with its texts made well formed, or undefined when it needs nothing. */
function repairedJson(bytes: Uint8Array): string | undefined {
  const stored = repairedStoredText(bytes);
  const text = stored ?? lenientUtf8.decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return stored;
  }
  const repaired = repairedJsonValue(value);
  return repaired === undefined ? stored : JSON.stringify(repaired);
}

/**
 * Rewrites the texts of these columns that hold an unpaired surrogate as it was stored, so they
 * read back as the text that was sent with U+FFFD in place of each lone half. Table and column
 * names come from the code, never from a request.
 */
export function repairStoredTexts(db: Database.Database, columns: StoredTextColumns): void {
  const { table, keys } = columns;
  const where = keys.map((key) => `${key} = @${key}`).join(' AND ');
  const keyList = keys.join(', ');
  for (const [column, json] of [...columns.texts.map((name) => [name, false] as const), ...columns.json.map((name) => [name, true] as const)]) {
    // Only rows whose bytes hold the lead byte of a surrogate's form, or a surrogate escape, can need it.
    const candidates = json
      ? `instr(CAST(${column} AS BLOB), X'ED') > 0 OR instr(lower(${column}), '\\ud') > 0`
      : `instr(CAST(${column} AS BLOB), X'ED') > 0`;
    const rows = db.prepare(`SELECT ${keyList}, CAST(${column} AS BLOB) AS stored FROM ${table} WHERE ${column} IS NOT NULL AND (${candidates})`).all();
    const update = db.prepare(`UPDATE ${table} SET ${column} = @text WHERE ${where}`);
    for (const row of everyRow(rows, (found: SqlRow) => found)) {
      const stored = row.stored;
      if (!(stored instanceof Uint8Array)) continue;
      const text = json ? repairedJson(stored) : repairedStoredText(stored);
      if (text === undefined) continue;
      update.run({ ...Object.fromEntries(keys.map((key) => [key, row[key]])), text });
    }
  }
}

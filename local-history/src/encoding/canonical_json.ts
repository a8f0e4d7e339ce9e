import { isLosslessNumber } from 'lossless-json';

import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';

/** The nesting limit of stored payloads; the revision ledger passes its own. */
export const defaultJsonDepthLimit = 20;

const integerLiteral = /^-?(?:0|[1-9]\d*)$/;
const namedEscapes: Readonly<Record<number, string>> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r', 34: '\\"', 92: '\\\\' };

/**
 * A value given as its canonical JSON text, written as it stands: a stored payload's text is the
 * canonical form of what it parses to, so hashing it needs no parse and no second serialisation.
 * Its own nesting is not measured again; a stored payload's is bounded when it is built.
 */
export class CanonicalJsonText {
  constructor(readonly text: string) {
    Object.freeze(this);
  }
}

/**
 * The canonical JSON text of a value: object keys in ascending UTF-16 order, no white space,
 * integers in plain decimal. The same value always gives the same bytes.
 *
 * Values are what a lossless decoder gives or what code builds: null, booleans, texts, finite
 * numbers, lossless numbers, lists, plain objects and Maps with text keys. A lossless number keeps
 * what it was written as: an integer stays an integer, even beyond 2^53, and a real stays a real
 * ("1.0" is written "1.0", never "1"), so integer-versus-real survives a round trip. Anything else
 * fails "invalid_json"; a value nested deeper than `limit` fails "json_too_deep".
 */
export function canonicalJson(value: unknown, depth = 0, limit = defaultJsonDepthLimit): string {
  return write(value, depth, limit);
}

function write(value: unknown, depth: number, limit: number): string {
  if (depth > limit) throw new HistoryException(HistoryErrorCode.jsonTooDeep);
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number') return numberText(value);
  if (isLosslessNumber(value)) return losslessText(value.value);
  if (value instanceof CanonicalJsonText) return value.text;
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index++) {
      if (index > 0) text += ',';
      // A hole reads as undefined, which JSON cannot hold.
      text += write(Object.hasOwn(value, index) ? (value as unknown[])[index] : undefined, depth + 1, limit);
    }
    return `${text}]`;
  }
  if (value instanceof Map) {
    const map = value as Map<unknown, unknown>;
    const keys: string[] = [];
    for (const key of map.keys()) {
      if (typeof key !== 'string') throw invalidJson();
      keys.push(key);
    }
    return writeMembers(keys, (key) => map.get(key), depth, limit);
  }
  if (isPlainObject(value)) {
    if (Object.getOwnPropertySymbols(value).length > 0) throw invalidJson();
    const object = value as Record<string, unknown>;
    return writeMembers(Object.keys(object), (key) => object[key], depth, limit);
  }
  throw invalidJson();
}

/** The members in ascending UTF-16 order of their keys (the default sort order of texts). */
function writeMembers(keys: string[], member: (key: string) => unknown, depth: number, limit: number): string {
  keys.sort();
  let text = '{';
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index] ?? '';
    if (index > 0) text += ',';
    text += `${quote(key)}:${write(member(key), depth + 1, limit)}`;
  }
  return `${text}}`;
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw invalidJson();
  if (!Number.isInteger(value)) return String(value);
  // String() would switch to exponent form from 1e21 on; -0 becomes 0.
  return Math.abs(value) < 1e21 ? String(value + 0) : BigInt(value).toString();
}

function losslessText(text: string): string {
  if (integerLiteral.test(text)) return text === '-0' ? '0' : text;
  const value = Number(text);
  if (!Number.isFinite(value)) throw invalidJson();
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${String(value + 0)}.0`;
  return String(value);
}

function quote(text: string): string {
  if (!needsEscaping(text)) return `"${text}"`;
  let result = '"';
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    const named = namedEscapes[unit];
    if (named !== undefined) result += named;
    else if (unit < 0x20) result += `\\u00${unit.toString(16).padStart(2, '0')}`;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      result += text.slice(index, index + 2);
      index++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      // An unpaired surrogate has no UTF-8 form; the escape reads back as the same text.
      result += `\\u${unit.toString(16)}`;
    } else result += text[index] ?? '';
  }
  return `${result}"`;
}

function needsEscaping(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x20 || unit === 0x22 || unit === 0x5c || (unit >= 0xd800 && unit <= 0xdfff)) return true;
  }
  return false;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function invalidJson(): HistoryException {
  return new HistoryException(HistoryErrorCode.invalidJson);
}

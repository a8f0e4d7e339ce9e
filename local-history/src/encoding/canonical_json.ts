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
    const object = value as Record<string, unknown>;
    if (Object.getOwnPropertySymbols(value).length > 0) throw invalidJson();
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

/** The canonical text of a number written as `text` (a lossless number's); fails "invalid_json" for one with no finite value. */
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

// What a string cannot be written as: a quote, a backslash, a control character or a surrogate.
// eslint-disable-next-line no-control-regex -- control characters are among what this matches
const escapedUnit = /["\\\u0000-\u001f\ud800-\udfff]/;

function needsEscaping(text: string): boolean {
  return escapedUnit.test(text);
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function invalidJson(): HistoryException {
  return new HistoryException(HistoryErrorCode.invalidJson);
}

/**
 * Where the canonical text of one value ends when it starts at `start` of `text`, at nesting
 * `depth`: the index after it, or -1 when the text there is not exactly what `canonicalJson` writes
 * for the value a lossless decoder reads from it (or that value has no canonical form within
 * `limit`). A text that passes is therefore its own canonical form, and needs no decoding and no
 * second writing to be known as one. Texts this check cannot vouch for (surrogate escapes, for
 * one) fail it; writing them afresh decides.
 */
export function canonicalJsonEnd(text: string, start: number, depth = 0, limit = defaultJsonDepthLimit): number {
  return new CanonicalCheck(text, limit).value(start, depth);
}

const namedEscapeUnits: Readonly<Record<number, number>> = { 0x22: 0x22, 0x5c: 0x5c, 0x62: 8, 0x74: 9, 0x6e: 10, 0x66: 12, 0x72: 13 };
const lowerHex = /^[0-9a-f]{4}$/;

// What ends a run of characters a string writes as themselves.
// eslint-disable-next-line no-control-regex -- control characters are among what this matches
const stringSpecials = /["\\\u0000-\u001f\ud800-\udfff]/g;

class CanonicalCheck {
  /** Whether the string read last held an escape. */
  private escaped = false;

  constructor(
    private readonly text: string,
    private readonly limit: number,
  ) {}

  value(at: number, depth: number): number {
    if (depth > this.limit) return -1;
    const { text } = this;
    const unit = text.charCodeAt(at);
    if (unit === 0x22) return this.string(at);
    if (unit === 0x7b) return this.object(at, depth);
    if (unit === 0x5b) return this.list(at, depth);
    if (unit === 0x74) return text.startsWith('true', at) ? at + 4 : -1;
    if (unit === 0x66) return text.startsWith('false', at) ? at + 5 : -1;
    if (unit === 0x6e) return text.startsWith('null', at) ? at + 4 : -1;
    if (unit === 0x2d || (unit >= 0x30 && unit <= 0x39)) return this.number(at);
    return -1;
  }

  private object(at: number, depth: number): number {
    const { text } = this;
    let index = at + 1;
    if (text.charCodeAt(index) === 0x7d) return index + 1;
    let previous: string | undefined;
    for (;;) {
      const keyEnd = this.string(index);
      if (keyEnd < 0 || text.charCodeAt(keyEnd) !== 0x3a) return -1;
      const key = this.escaped ? this.decoded(index, keyEnd) : text.slice(index + 1, keyEnd - 1);
      // Ascending and so never repeated: the order the writer sorts members in.
      if (key === undefined || (previous !== undefined && !(previous < key))) return -1;
      previous = key;
      index = this.value(keyEnd + 1, depth + 1);
      if (index < 0) return -1;
      const next = text.charCodeAt(index);
      if (next === 0x7d) return index + 1;
      if (next !== 0x2c) return -1;
      index += 1;
    }
  }

  private list(at: number, depth: number): number {
    const { text } = this;
    let index = at + 1;
    if (text.charCodeAt(index) === 0x5d) return index + 1;
    for (;;) {
      index = this.value(index, depth + 1);
      if (index < 0) return -1;
      const next = text.charCodeAt(index);
      if (next === 0x5d) return index + 1;
      if (next !== 0x2c) return -1;
      index += 1;
    }
  }

  /** A string as the writer quotes it: escapes only where it writes them, in its spelling. */
  private string(at: number): number {
    const { text } = this;
    if (text.charCodeAt(at) !== 0x22) return -1;
    this.escaped = false;
    let index = at + 1;
    for (;;) {
      // Runs of characters written as themselves are skipped at once.
      stringSpecials.lastIndex = index;
      if (!stringSpecials.test(text)) return -1;
      index = stringSpecials.lastIndex - 1;
      const unit = text.charCodeAt(index);
      if (unit === 0x22) return index + 1;
      if (unit < 0x20) return -1;
      if (unit === 0x5c) {
        this.escaped = true;
        const escape = text.charCodeAt(index + 1);
        if (namedEscapeUnits[escape] !== undefined) {
          index += 2;
          continue;
        }
        if (escape !== 0x75) return -1;
        const hex = text.slice(index + 2, index + 6);
        if (!lowerHex.test(hex)) return -1;
        const escaped = Number.parseInt(hex, 16);
        // Only controls without a named escape; an escaped surrogate is left to the writer to judge.
        if (escaped >= 0x20 || escaped === 8 || escaped === 9 || escaped === 10 || escaped === 12 || escaped === 13) return -1;
        index += 6;
        continue;
      }
      // A surrogate: only a whole pair is written as itself.
      if (unit > 0xdbff || !isLowSurrogate(text.charCodeAt(index + 1))) return -1;
      index += 2;
    }
  }

  private number(at: number): number {
    const { text } = this;
    let index = at;
    if (text.charCodeAt(index) === 0x2d) index += 1;
    const digits = index;
    while (isDigit(text.charCodeAt(index))) index += 1;
    if (index === digits || (text.charCodeAt(digits) === 0x30 && index > digits + 1)) return -1;
    let integer = true;
    if (text.charCodeAt(index) === 0x2e) {
      integer = false;
      const fraction = index + 1;
      index = fraction;
      while (isDigit(text.charCodeAt(index))) index += 1;
      if (index === fraction) return -1;
    }
    const exponent = text.charCodeAt(index);
    if (exponent === 0x65 || exponent === 0x45) {
      integer = false;
      index += 1;
      const sign = text.charCodeAt(index);
      if (sign === 0x2b || sign === 0x2d) index += 1;
      const powers = index;
      while (isDigit(text.charCodeAt(index))) index += 1;
      if (index === powers) return -1;
    }
    const token = text.slice(at, index);
    if (integer) return token === '-0' ? -1 : index;
    try {
      return losslessText(token) === token ? index : -1;
    } catch {
      return -1;
    }
  }

  /** The key a string with escapes spans, as a decoder reads it. */
  private decoded(from: number, to: number): string | undefined {
    try {
      const key: unknown = JSON.parse(this.text.slice(from, to));
      return typeof key === 'string' ? key : undefined;
    } catch {
      return undefined;
    }
  }
}

function isDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

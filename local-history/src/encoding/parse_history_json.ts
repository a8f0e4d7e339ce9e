import { LosslessNumber, parse } from 'lossless-json';

// Past this nesting the scan does not vouch for a text; the lossless decoder takes it as it always did.
const maxScannedDepth = 64;
// Objects with more members than this keep their keys in a set while they are scanned.
const smallObjectKeys = 16;

const quote = 0x22;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const colon = 0x3a;
const minus = 0x2d;
const stringEnds = /["\\]/g;

/**
 * Decodes a stored or copied JSON text keeping every number as it was written (a lossless
 * number), so readers can tell 1 from 1.0; a "__proto__" key is an ordinary key. Throws a plain
 * SyntaxError for malformed text and for a key repeated with another value.
 *
 * The engine's own decoder does the work whenever its result cannot differ from the lossless
 * decoder's: no key repeats in an object and every number is written exactly as the engine would
 * write it back, so the text of each number is known from its value. Any other text, and any text
 * the engine refuses, goes to the lossless decoder, which gives the answer (or the error).
 */
export function parseHistoryJson(text: string): unknown {
  return enginesDecodingIsExact(text) ? engineDecoded(text) : parse(text);
}

/** The engine's decoding of a text whose numbers it reads exactly; a text it refuses goes to the lossless decoder for the error. */
function engineDecoded(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parse(text);
  }
  return withLosslessNumbers(value);
}

// In a canonical text: every string (escapes included), and what outside them shows a number the
// engine would not write back as it stands, a real ("1.0", "1e-7") or an integer of 16 digits or more.
const canonicalStrings = /"(?:[^"\\]|\\.)*"/g;
const inexactNumber = /\d[.eE]|\d{16}/;

/**
 * `parseHistoryJson` for a text known to be canonical (what `canonicalJson` writes, as every stored
 * payload is): no key of it repeats, so only its numbers decide whether the engine's decoder is
 * exact, and a text whose numbers are all short integers needs no scan of its own. The answer is
 * `parseHistoryJson`'s, which decodes any other text.
 */
export function parseCanonicalHistoryJson(text: string): unknown {
  return inexactNumber.test(text.replace(canonicalStrings, '""')) ? parseHistoryJson(text) : engineDecoded(text);
}

/** Replaces every number of a decoded value by the lossless number of the same text, in place. */
function withLosslessNumbers(value: unknown): unknown {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list = value as unknown[];
    for (let index = 0; index < list.length; index++) {
      const member = list[index];
      if (typeof member === 'object' || typeof member === 'number') list[index] = withLosslessNumbers(member);
    }
    return list;
  }
  const object = value as Record<string, unknown>;
  // Own data properties only ("__proto__" included): assigning one never reaches a setter.
  for (const key of Object.keys(object)) {
    const member = object[key];
    if (typeof member === 'object' || typeof member === 'number') object[key] = withLosslessNumbers(member);
  }
  return object;
}

/**
 * Whether the text, if it is JSON at all, holds no object with a repeated key, no number whose
 * text differs from the engine's text of its value, and nothing nested deeper than the scan
 * follows. Malformed text may pass; the engine's decoder refuses it then.
 */
function enginesDecodingIsExact(text: string): boolean {
  // The keys of each open object (null for a list), innermost last.
  const keys: (string[] | Set<string> | null)[] = [];
  let index = 0;
  const length = text.length;
  while (index < length) {
    const unit = text.charCodeAt(index);
    if (unit === quote) {
      const start = index + 1;
      let escaped = false;
      index = start;
      for (;;) {
        // Everything up to the next quote or backslash is inside the string.
        stringEnds.lastIndex = index;
        if (!stringEnds.test(text)) return true;
        index = stringEnds.lastIndex - 1;
        if (text.charCodeAt(index) === quote) break;
        escaped = true;
        index += 2;
      }
      const end = index;
      index += 1;
      if (isKeyPosition(text, index, keys)) {
        const key = escaped ? decodedKey(text, start - 1, end + 1) : text.slice(start, end);
        const seen = keys[keys.length - 1];
        if (key === undefined || seen === null || seen === undefined) return true;
        if (!remember(seen, key, keys)) return false;
      }
      continue;
    }
    if (unit === openBrace || unit === openBracket) {
      keys.push(unit === openBrace ? [] : null);
      if (keys.length > maxScannedDepth) return false;
    } else if (unit === closeBrace || unit === closeBracket) {
      keys.pop();
    } else if (unit === minus || (unit >= 0x30 && unit <= 0x39)) {
      const start = index;
      index += 1;
      while (index < length && isNumberUnit(text.charCodeAt(index))) index += 1;
      if (!writtenAsEngineWrites(text.slice(start, index))) return false;
      continue;
    }
    index += 1;
  }
  return true;
}

/** Whether a string that ended just before `next` is an object key: a colon follows it inside an object. */
function isKeyPosition(text: string, next: number, keys: readonly (string[] | Set<string> | null)[]): boolean {
  let index = next;
  while (index < text.length && isWhiteSpace(text.charCodeAt(index))) index += 1;
  return text.charCodeAt(index) === colon && keys.length > 0 && keys[keys.length - 1] !== null;
}

/** Adds a key to its object's keys; false when the object holds it already. */
function remember(seen: string[] | Set<string>, key: string, keys: (string[] | Set<string> | null)[]): boolean {
  if (seen instanceof Set) {
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  }
  if (seen.includes(key)) return false;
  seen.push(key);
  if (seen.length > smallObjectKeys) keys[keys.length - 1] = new Set(seen);
  return true;
}

/** A key with escapes, as the decoder reads it; undefined for a malformed one. */
function decodedKey(text: string, from: number, to: number): string | undefined {
  try {
    const key: unknown = JSON.parse(text.slice(from, to));
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

function isNumberUnit(unit: number): boolean {
  // Digits, "+", "-", ".", "e" and "E".
  return (unit >= 0x30 && unit <= 0x39) || unit === 0x2b || unit === minus || unit === 0x2e || unit === 0x65 || unit === 0x45;
}

function isWhiteSpace(unit: number): boolean {
  return unit === 0x20 || unit === 0x0a || unit === 0x0d || unit === 0x09;
}

/** Whether the engine writes the value of this number text as the same text ("1", not "1.0" or "1e0"). */
function writtenAsEngineWrites(token: string): boolean {
  return String(Number(token)) === token;
}

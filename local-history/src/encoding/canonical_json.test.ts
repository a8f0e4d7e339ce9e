/*
 * Pins down the exact text canonicalJson writes and the error codes it fails with. Expected texts
 * are spelled out character by character, because two equal values must give identical output;
 * some cases also read the text back with parseHistoryJson to show that it survives a round trip.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { canonicalJson } from './canonical_json.ts';
import { HistoryException } from '../records/history_exception.ts';
import { parseHistoryJson } from './parse_history_json.ts';

/**
 * Gives undefined when the action succeeds. An error of another type is thrown on, so an
 * unexpected crash fails the test instead of passing for a refusal.
 */
function codeOf(action: () => unknown): string | undefined {
  try {
    action();
    return undefined;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

/** A value whose deepest element sits at the given depth. */
function nested(depth: number): unknown {
  // Wraps from the inside out, alternating lists and objects so both kinds count towards depth:
  // nested(3) is [{ k: ['leaf'] }], with the leaf at depth 3.
  let value: unknown = 'leaf';
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { k: value };
  return value;
}

describe('canonicalJson', () => {
  it('orders keys by UTF-16 code units at every level, whatever the insertion order', () => {
    const sorted = { a: 1, b: { x: [true, null], y: 'é' }, Z: 0 };
    const reversed = { Z: 0, b: { y: 'é', x: [true, null] }, a: 1 };
    // "Z" (0x5A) sorts before "a" (0x61), which a locale-aware order would not give.
    expect(canonicalJson(reversed)).toBe('{"Z":0,"a":1,"b":{"x":[true,null],"y":"é"}}');
    expect(canonicalJson(reversed)).toBe(canonicalJson(sorted));
    // By code point U+FF61 comes first; by UTF-16 code unit U+1F600 (0xD83D 0xDE00) does.
    expect(canonicalJson({ '\u{ff61}': 1, '\u{1f600}': 2 })).toBe('{"\u{1f600}":2,"\u{ff61}":1}');
  });

  it.each<[string, unknown, string]>([
    ['the named escapes', '"\\\b\t\n\f\r', '"\\"\\\\\\b\\t\\n\\f\\r"'],
    ['other controls as lower-case \\u00xx', '\u0001\u001f', '"\\u0001\\u001f"'],
    ['DEL, U+2028 and non-ASCII as themselves', '\u007f\u2028ção😀', '"\u007f\u2028ção😀"'],
    ['an unpaired surrogate as an escape', 'a\ud800b', '"a\\ud800b"'],
    ['integers in plain decimal', [0, -0, -12, 1e21, 2 ** 53 + 2], '[0,0,-12,1000000000000000000000,9007199254740994]'],
    ['reals in their shortest form', [0.5, -2.25, 1.5e-7], '[0.5,-2.25,1.5e-7]'],
  ])('writes %s', (_, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it.each<[string, string]>([
    ['1', '1'],
    ['-0', '0'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['1.0', '1.0'],
    ['1e2', '100.0'],
    ['2.50', '2.5'],
    ['1e300', '1e+300'],
  ])('keeps the lossless number %s an integer or a real: %s', (written, text) => {
    // A number written with a point or exponent stays a real: "1e2" has the whole value 100 and
    // gets ".0" added, while "1e300" is past 1e21 and keeps the exponent form of String().
    expect(canonicalJson(new LosslessNumber(written))).toBe(text);
    // Written again, the text is stable.
    expect(canonicalJson(parseHistoryJson(text))).toBe(text);
  });

  it('keeps a "__proto__" key as an ordinary member', () => {
    const parsed = parseHistoryJson('{"__proto__":{"polluted":true},"a":1}');
    expect(canonicalJson(parsed)).toBe('{"__proto__":{"polluted":true},"a":1}');
    // A fresh object would show the member if parsing had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads Maps with text keys like objects', () => {
    expect(canonicalJson(new Map<string, unknown>([['b', 1], ['a', [2]]]))).toBe('{"a":[2],"b":1}');
  });

  it('accepts an element at depth 20 and refuses one at depth 21 with the default limit', () => {
    expect(codeOf(() => canonicalJson(nested(20)))).toBeUndefined();
    expect(codeOf(() => canonicalJson(nested(21)))).toBe('json_too_deep');
    // The third argument raises the limit to 22, so a leaf at exactly that depth still passes.
    expect(codeOf(() => canonicalJson(nested(22), 0, 22))).toBeUndefined();
    // Depth is tested before the kind of value, so even a scalar fails when the starting depth is
    // already 21.
    expect(codeOf(() => canonicalJson('scalar', 21))).toBe('json_too_deep');
  });

  it.each<[string, unknown]>([
    ['not a number', Number.NaN],
    ['an infinity', { a: [Number.NEGATIVE_INFINITY] }],
    ['a real too large for a double', new LosslessNumber('1e400')],
    ['undefined', { a: undefined }],
    // eslint-disable-next-line no-sparse-arrays -- a hole is what is tested
    ['a hole in a list', [1, , 3]],
    ['a Map with a non-text key', new Map([[1, 'x']])],
    ['a symbol-keyed member', { [Symbol('s')]: 1 }],
    ['a date', new Date(0)],
    ['a bigint', 1n],
    ['a function', () => 1],
  ])('refuses %s with "invalid_json"', (_, value) => {
    // Nested cases, such as the infinity inside a list, show that one bad element refuses the
    // whole value. "1e400" is refused because it becomes Infinity as a double.
    expect(codeOf(() => canonicalJson(value))).toBe('invalid_json');
  });
});

/*
 * Holds two JSON decoders to the answers of the `parse` of lossless-json. `expected` and `actual`
 * turn either outcome, a value or a thrown error, into a plain description by way of `shape`, so
 * one `toEqual` covers accepted and refused texts alike. Tables pin the cases that decide which
 * decoder does the work, and generated texts search for further differences.
 */
import fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { jsonTextArbitrary } from '../testing/json_text_arbitraries.ts';
import { canonicalJson } from './canonical_json.ts';
import { parseCanonicalHistoryJson, parseHistoryJson } from './parse_history_json.ts';

/** A decoded value in a form that shows everything a reader could tell apart: number texts, key order, prototypes. */
function shape(value: unknown): unknown {
  // Must come before the object branch: a lossless number is itself an object and would be listed
  // by its members there.
  if (isLosslessNumber(value)) return { number: value.value };
  if (Array.isArray(value)) return { list: value.map(shape) };
  if (typeof value === 'object' && value !== null) {
    // The members go into a list because `toEqual` ignores the key order of objects but not the
    // order of a list.
    return {
      plain: Object.getPrototypeOf(value) === Object.prototype,
      members: Object.keys(value).map((key) => [key, Object.hasOwn(value, key), shape((value as Record<string, unknown>)[key])]),
    };
  }
  // A plain number 1 gives `{ number: 1 }` and a lossless one `{ number: '1' }`, so a number left
  // unconverted fails the comparison.
  return { [typeof value]: value };
}

/** The lossless decoder's answer: the value's shape, or that it refused the text. */
function expected(text: string): unknown {
  try {
    return shape(parse(text));
  } catch (error) {
    return { refused: error instanceof SyntaxError ? 'SyntaxError' : String(error) };
  }
}

function actual(text: string, decode: (text: string) => unknown = parseHistoryJson): unknown {
  try {
    return shape(decode(text));
  } catch (error) {
    return { refused: error instanceof SyntaxError ? 'SyntaxError' : String(error) };
  }
}

describe('parseHistoryJson', () => {
  it.each([
    ['numbers as lossless numbers, each as written', '{"a":1,"b":1.0,"c":-0,"d":1e2,"e":9007199254740993}'],
    ['a "__proto__" key as an ordinary own member', '{"__proto__":{"x":1}}'],
    ['a key repeated with the same value', '{"a":[1,{"b":2}],"a":[1,{"b":2}]}'],
    ['a key repeated with another value', '{"a":1,"a":2}'],
    ['a key repeated under another spelling', '{"a":1,"\\u0061":2}'],
    ['integer-like keys in the engine order', '{"b":1,"10":2,"2":3}'],
    ['an unpaired surrogate escape', '"\\udc00x"'],
    ['white space between every token', ' { "a" : [ 1 , 2.50 ] } '],
    ['a text with a byte-order mark', '\ufeff{}'],
    ['malformed text', '{"a":1,}'],
    ['deep nesting', `${'['.repeat(100)}1${']'.repeat(100)}`],
  ])('reads %s as the lossless decoder does', (_name, json) => {
    expect(actual(json)).toEqual(expected(json));
  });

  it('reads every text, well formed or not, as the lossless decoder does', () => {
    fc.assert(
      fc.property(jsonTextArbitrary, (json) => {
        expect(actual(json)).toEqual(expected(json));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives every decoded object a fresh copy that the caller may change', () => {
    const json = '{"a":{"b":[1,2]}}';
    const first = parseHistoryJson(json) as { a: { b: unknown[] } };
    // If decoded objects were shared between calls, the second decoding would show this change.
    first.a.b.push('changed');
    expect(shape(parseHistoryJson(json))).toEqual(expected(json));
  });
});

describe('parseCanonicalHistoryJson', () => {
  it.each([
    ['short integers only', '{"a":[0,-12,123456789012345],"b":{"c":true,"d":false,"e":null}}'],
    ['a real', '{"a":1.0,"b":2}'],
    ['a real with an exponent', '{"a":1e-7}'],
    ['an integer of 16 digits', '{"a":9007199254740993}'],
    ['an integer past 2^64', '{"a":123456789012345678901234567890}'],
    ['digits and points inside strings only', '{"1.5":"2.0e3","a":"9007199254740993","b":7}'],
    ['escaped quotes and backslashes before a real', '{"a":"x\\"y\\\\","b":0.5}'],
    ['a "__proto__" key', '{"__proto__":{"x":1}}'],
    ['integer-like keys', '{"10":2,"2":3,"b":1}'],
  ])('reads a canonical text with %s as the lossless decoder does', (_name, json) => {
    // Checks the row itself: `parseCanonicalHistoryJson` relies on its text being canonical, so a
    // row that is not its own canonical form fails here.
    expect(canonicalJson(parse(json))).toBe(json);
    expect(actual(json, parseCanonicalHistoryJson)).toEqual(expected(json));
  });

  it('reads the canonical form of every value as the lossless decoder does', () => {
    fc.assert(
      fc.property(jsonTextArbitrary, (json) => {
        let canonical: string;
        try {
          canonical = canonicalJson(parse(json));
        } catch {
          // A text that `parse` or `canonicalJson` refuses has no canonical form to read, so this
          // run ends without a check.
          return;
        }
        expect(actual(canonical, parseCanonicalHistoryJson)).toEqual(expected(canonical));
      }),
      { numRuns: 3000 },
    );
  });
});

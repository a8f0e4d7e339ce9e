/*
 * Pins how decoded JSON values are checked and read: which objects count as JSON objects, when a
 * key counts as present, and which numbers and texts are accepted. Numbers appear both as plain
 * JavaScript numbers and as `LosslessNumber`, which keeps the digits as written, so the two forms
 * can be held to different rules. In these cases the `read` functions answer `undefined` for an
 * unfit value, while the `require` functions throw the failure the caller supplies. The last group
 * covers the lossless parser and writer that produce such values.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from './format_exception.ts';
import {
  hasExactKeys,
  hasKey,
  isJsonObject,
  readInteger,
  readNumber,
  requireInteger,
  requireIntegerPart,
  requireNonBlankText,
  requireNonEmptyText,
  requireObject,
  requireTextList,
  requireTrimmedText,
  textElements,
} from './json_read.ts';
import { parseLosslessJson, stringifyLosslessJson } from './lossless_json.ts';

/**
 * The failure handed to the `require` readers, as a function that makes the error; its message
 * lets a case recognise it.
 */
const fail = () => new FormatException('Invalid thing.');

describe('isJsonObject', () => {
  // `JSON.parse` makes "__proto__" an own key, where the same key in an object literal would set
  // the prototype. The last row has an ordinary object as its prototype, so inherited fields do
  // not make something a JSON object.
  it.each([
    [{}, true],
    [JSON.parse('{"__proto__": {"a": 1}}'), true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new Date(0), false],
    [new LosslessNumber('1'), false],
    [new Map(), false],
    [Object.create({ id: 'inherited' }), false],
  ])('%j gives %j', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('a "__proto__" key decoded from JSON is an ordinary own key', () => {
    const map = requireObject(parseLosslessJson('{"__proto__": {"polluted": true}}'), fail);
    expect(hasKey(map, '__proto__')).toBe(true);
    // A fresh object must not see the key, which shows that decoding left the shared
    // `Object.prototype` untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(hasKey({}, 'toString')).toBe(false);
    // A key holding null is present, but one holding `undefined` counts as absent, since JSON has
    // no such value.
    expect([hasKey({ a: null }, 'a'), hasKey({ a: undefined }, 'a')]).toEqual([true, false]);
  });
});

describe('hasExactKeys', () => {
  // Each row is checked against the keys "a" and "b". An `undefined` value makes a wanted key
  // missing and an extra key harmless. The "__proto__" rows go through `JSON.parse` because a
  // literal would not create that key.
  it.each<[string, unknown, boolean]>([
    ['the keys in another order', { b: 1, a: null }, true],
    ['one missing', { a: 1 }, false],
    ['one holding undefined, as a map built in code leaves it', { a: 1, b: undefined }, false],
    ['one besides holding undefined', { a: 1, b: null, c: undefined }, true],
    ['one besides', { a: 1, b: 2, c: 3 }, false],
    ['a "__proto__" key besides', JSON.parse('{"a": 1, "b": 2, "__proto__": 3}'), false],
    ['a "__proto__" key instead of one', JSON.parse('{"a": 1, "__proto__": 3}'), false],
  ])('%s gives %j', (_case, value, expected) => {
    expect(hasExactKeys(requireObject(value, fail), ['a', 'b'])).toBe(expected);
  });
});

describe('readInteger', () => {
  // A `LosslessNumber` is judged by its spelling: "1.0" and "1e2" are whole in value but refused
  // for their fraction or exponent. Values past `Number.MAX_SAFE_INTEGER` are refused in both
  // forms, since neighbouring integers can no longer be told apart there.
  it.each([
    [0, 0],
    [-0, 0],
    [7, 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['1', undefined],
    [true, undefined],
    [null, undefined],
    [new LosslessNumber('12'), 12],
    [new LosslessNumber('-0'), 0],
    [new LosslessNumber('1.0'), undefined],
    [new LosslessNumber('1e2'), undefined],
    [new LosslessNumber('9007199254740992'), undefined],
  ])('%j gives %j', (value, expected) => {
    // `toBe` compares with `Object.is`, so the rows for -0 pass only if the result is plain 0.
    expect(readInteger(value)).toBe(expected);
  });

  it('tells 1 from 1.0 after a lossless decode', () => {
    const map = requireObject(parseLosslessJson('{"a": 1, "b": 1.0}'), fail);
    // The same 1.0 is refused as an integer but accepted as a number.
    expect([readInteger(map.a), readInteger(map.b), readNumber(map.b)]).toEqual([1, undefined, 1]);
  });

  it('checks the range', () => {
    // Bounds are inclusive, as 3 passes a maximum of 3, and either may be given alone.
    expect(requireInteger(3, fail, { min: 1, max: 3 })).toBe(3);
    expect(() => requireInteger(0, fail, { min: 1 })).toThrow('Invalid thing.');
    expect(() => requireInteger(4, fail, { max: 3 })).toThrow('Invalid thing.');
  });
});

describe('readNumber', () => {
  // 1e400 is too large for a double and would become infinity, so it is refused; text is not
  // converted, even when it holds digits.
  it.each([
    [2.9, 2.9],
    [new LosslessNumber('2.9'), 2.9],
    [new LosslessNumber('1e400'), undefined],
    ['2', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('requireIntegerPart', () => {
  // An expected `undefined` means the call must throw. Null and a missing value read as 0, but
  // text and booleans are refused. Fractions are cut towards zero, so -2.7 gives -2.
  it.each<[unknown, number | undefined]>([
    [2.7, 2],
    [-2.7, -2],
    [-0.5, 0],
    [new LosslessNumber('3.99'), 3],
    [null, 0],
    [undefined, 0],
    [2 ** 53, undefined],
    ['2', undefined],
    [true, undefined],
  ])('%j gives %j', (value, expected) => {
    // `Object.is` tells 0 from -0, which matters for -0.5: plain truncation would give -0.
    if (expected === undefined) expect(() => requireIntegerPart(value, fail)).toThrow(FormatException);
    else expect(Object.is(requireIntegerPart(value, fail), expected)).toBe(true);
  });
});

describe('text readers', () => {
  // The readers differ in what they let through and return: a lone space is non-empty, padding
  // survives the non-blank check, and only the trimmed reader removes it.
  it.each([
    ['requireNonEmptyText', requireNonEmptyText, ' ', ' '],
    ['requireNonBlankText', requireNonBlankText, ' a ', ' a '],
    ['requireTrimmedText', requireTrimmedText, ' a ', 'a'],
  ])('%s keeps %j as %j', (_name, read, value, expected) => {
    expect(read(value, fail)).toBe(expected);
  });

  it.each([
    ['requireNonEmptyText', requireNonEmptyText, ''],
    ['requireNonBlankText', requireNonBlankText, ' \n'],
    ['requireTrimmedText', requireTrimmedText, '\t'],
    ['requireTrimmedText', requireTrimmedText, 5],
  ])('%s refuses %j with the given failure', (_name, read, value) => {
    expect(() => read(value, fail)).toThrow(new FormatException('Invalid thing.'));
  });

  it('reads text lists strictly or leniently', () => {
    // The strict reader allows empty texts but fails on a single element of another type. The
    // lenient one drops such elements and gives an empty list for a value that is not a list.
    expect(requireTextList(['a', ''], fail)).toEqual(['a', '']);
    expect(() => requireTextList(['a', 1], fail)).toThrow(FormatException);
    expect(textElements(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(textElements('a')).toEqual([]);
  });
});

describe('lossless JSON', () => {
  it('writes keys in insertion order and numbers as they were read', () => {
    // Plain numbers would not survive this round trip: 1.0 would come back as 1, and
    // 9007199254740993 would round to 9007199254740992. The keys are out of alphabetical order, so
    // sorting them would fail too.
    const text = '{"z":1.0,"a":[9007199254740993,2],"m":{"y":null,"b":"x"}}';
    expect(stringifyLosslessJson(parseLosslessJson(text))).toBe(text);
  });

  it('refuses a key repeated with another value', () => {
    // `JSON.parse` would accept this text and silently keep the last value, 2.
    expect(() => parseLosslessJson('{"a":1,"a":2}')).toThrow(SyntaxError);
  });
});

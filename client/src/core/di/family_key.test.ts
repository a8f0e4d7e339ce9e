/*
 * Checks familyKey as a pure mapping from arguments to strings through two tables, one of pairs
 * that must share a key and one of pairs that must not, and then its handling of cycles.
 */
import { describe, expect, it } from 'vitest';

import { familyKey } from './family_key';

/**
 * Same field names as Pair, so only the class part of the key can tell the two apart.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

class Pair {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Functions are keyed by identity, so both cells of the table row need this one object.
 */
const sharedFunction = (): number => 1;
const sym = Symbol('s');

describe('familyKey', () => {
  it.each<[string, unknown, unknown]>([
    ['equal strings', 'abc', 'abc'],
    ['NaN', Number.NaN, Number.NaN],
    ['zero and negative zero', 0, -0],
    ['arrays with equal items', [1, 'a', [true]], [1, 'a', [true]]],
    ['objects with fields in another order', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }],
    ['instances of one class with equal fields', new Point(1, 2), new Point(1, 2)],
    ['equal dates', new Date(5), new Date(5)],
    ['maps with entries in another order', new Map([['a', 1], ['b', 2]]), new Map([['b', 2], ['a', 1]])],
    ['sets with items in another order', new Set([1, 2]), new Set([2, 1])],
    ['the same function', sharedFunction, sharedFunction],
    ['the same symbol', sym, sym],
  ])('%s share a key', (_case, a, b) => {
    expect(familyKey(a)).toBe(familyKey(b));
  });

  // Type marks keep these apart: 1 gives 1, '1' gives "1" with its quotes, and 1n gives 1n. Field
  // names are quoted and escaped too, so a quote inside a name can't pass for the end of it.
  it.each<[string, unknown, unknown]>([
    ['a number and its digits as text', 1, '1'],
    ['true and the text true', true, 'true'],
    ['null and undefined', null, undefined],
    ['a string with a quote and one without', 'a"', 'a'],
    ['arrays in another order', [1, 2], [2, 1]],
    ['a nested array and a flat one', [[1, 2]], [1, 2]],
    ['an absent field and an undefined one', {}, { a: undefined }],
    ['a plain object and an instance with the same fields', { x: 1, y: 2 }, new Point(1, 2)],
    ['instances of two classes with the same fields', new Point(1, 2), new Pair(1, 2)],
    ['instances with different fields', new Point(1, 2), new Point(1, 3)],
    ['two functions with the same text', () => 1, () => 1],
    ['a number and a bigint', 1, 1n],
    ['a key that looks like structure', { 'a":1,"b': 2 }, { a: 1, b: 2 }],
  ])('%s have different keys', (_case, a, b) => {
    expect(familyKey(a)).not.toBe(familyKey(b));
  });

  it('refuses an argument that contains itself, but not a value repeated in it', () => {
    const shared = { id: 1 };
    const cyclic: { self?: unknown } = {};
    // The object is still on the encoding path when its own field is reached, which raises the
    // TypeError.
    cyclic.self = cyclic;

    // An object leaves the path once encoded, so its second appearance is no cycle.
    expect(familyKey([shared, shared])).toBe(familyKey([{ id: 1 }, { id: 1 }]));
    expect(() => familyKey(cyclic)).toThrow(TypeError);
  });
});

/*
 * Checks structural equality with a table of value pairs, each compared in both directions. The
 * pairs cover primitives, nested containers, class instances with and without their own equals,
 * and near misses that must stay unequal.
 */
import { describe, expect, it } from 'vitest';

import { AsyncValue } from './async_value';
import { valueEquals } from './value_equals';

class Money {
  constructor(
    readonly cents: number,
    readonly currency: string,
  ) {}

  equals(other: Money): boolean {
    return this.cents === other.cents && this.currency === other.currency;
  }
}

/**
 * Has no equals method, so two instances with the same count differ and only identity makes them
 * equal.
 */
class Mutable {
  constructor(public count: number) {}
}

describe('valueEquals', () => {
  // Several near misses stop at different checks: [1] and [1, undefined] differ in length, an
  // empty object and one with an undefined field have 0 and 1 keys, and an array and an
  // index-keyed object have different prototypes.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 'a', 'a', true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['different primitives', 1, '1', false],
    ['arrays with equal items', [1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    ['arrays of different length', [1], [1, undefined], false],
    ['objects with fields in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['objects with a different field', { a: 1 }, { a: 2 }, false],
    ['an absent and an undefined field', {}, { a: undefined }, false],
    ['models with equal fields by their equals', new Money(5, 'EUR'), new Money(5, 'EUR'), true],
    ['models with different fields', new Money(5, 'EUR'), new Money(5, 'USD'), false],
    ['class instances without equals that look alike', new Mutable(1), new Mutable(1), false],
    ['equal dates', new Date(1), new Date(1), true],
    ['maps with equal entries', new Map([['a', [1]]]), new Map([['a', [1]]]), true],
    ['sets with the same items', new Set([1, 2]), new Set([2, 1]), true],
    ['equal async data', AsyncValue.data([1]), AsyncValue.data([1]), true],
    ['loading and data', AsyncValue.loading(), AsyncValue.data(1), false],
    ['null and an empty object', null, {}, false],
    ['an array and an object with index keys', [1], { 0: 1 }, false],
  ])('%s → %s', (_case, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // The comparison takes keys and the equals method from its first argument, so swapping the
    // arguments exercises the other side.
    expect(valueEquals(b, a)).toBe(expected);
  });
});

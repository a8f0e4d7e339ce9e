import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { HistorySyncRules } from './history_sync_rules.ts';

/** What a comparison ends in: equal, or the failure's kind and code. */
function outcome(compare: () => void): string {
  try {
    compare();
    return 'same';
  } catch (error) {
    if (error instanceof HistorySyncProtocolException) return `protocol:${error.code}`;
    if (error instanceof Error && 'code' in error) return `${error.name}:${String(error.code)}`;
    throw error;
  }
}

/** The comparison as written before: both values frozen, then both copies written. */
function copiedThenWritten(a: unknown, b: unknown): void {
  if (canonicalJson(HistorySyncRules.freeze(a)) !== canonicalJson(HistorySyncRules.freeze(b))) {
    throw new HistorySyncProtocolException('lossy_model');
  }
}

/** The items with a hole after them. */
function holey(items: readonly unknown[]): unknown[] {
  const list: unknown[] = [...items];
  list.length += 1;
  return list;
}

/** Nested `depth` levels down, alternating lists and maps. */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { k: value };
  return value;
}

// Values as decoders give them and as code builds them: undefined members, holes, non-finite and
// lossless numbers (one with no finite value), look-alike keys, foreign objects and deep nesting.
const leaf = fc.constantFrom<unknown>(
  null,
  true,
  false,
  '',
  'a',
  'tab\there',
  '\ud800',
  0,
  -0,
  1,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  new LosslessNumber('1'),
  new LosslessNumber('1.0'),
  new LosslessNumber('1e400'),
  undefined,
  new Map([['a', 1]]),
  new Date(0),
  nested(21, 'x'),
  nested(19, 'x'),
);
const value = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(tie('value'), { maxLength: 3 }).map(holey),
    fc.dictionary(fc.constantFrom('a', 'b', '__proto__', 'constructor', '10'), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * A near copy of the value, steered by `choices` node by node: a map's keys reversed, an undefined
 * member added, a number swapped for the lossless number of its text, or a leaf replaced. Most
 * near copies are written the same; the rest differ in one place.
 */
function nearCopy(value: unknown, choices: readonly number[]): unknown {
  let next = 0;
  const choose = (): number => choices[next++ % choices.length] ?? 0;
  const copy = (item: unknown): unknown => {
    const choice = choose();
    if (choice === 1) return 'changed';
    if (typeof item === 'number' && Number.isFinite(item) && choice === 2) return new LosslessNumber(String(item));
    if (Array.isArray(item)) return item.map(copy);
    if (item === null || typeof item !== 'object' || Object.getPrototypeOf(item) !== Object.prototype) return item;
    const entries = Object.entries(item).map(([key, member]) => [key, copy(member)] as const);
    if (choice === 3) entries.reverse();
    const result: Record<string, unknown> = {};
    for (const [key, member] of entries) Object.defineProperty(result, key, { value: member, enumerable: true, writable: true, configurable: true });
    if (choice === 4) result.extra = undefined;
    return result;
  };
  return copy(value);
}

describe('HistorySyncRules.same', () => {
  it('answers and fails exactly as comparing written frozen copies does', () => {
    fc.assert(
      fc.property(value, value, fc.boolean(), (a, b, twin) => {
        const other = twin ? structuredClone(a) : b;
        const faster = outcome(() => {
          HistorySyncRules.same(a, other);
        });
        const copied = outcome(() => {
          copiedThenWritten(a, other);
        });
        expect(faster).toBe(copied);
      }),
      { numRuns: 3000 },
    );
  });

  it('answers and fails exactly as comparing written frozen copies does, for near copies', () => {
    fc.assert(
      fc.property(value, fc.array(fc.constantFrom(0, 0, 0, 0, 0, 0, 1, 2, 3, 4), { minLength: 1, maxLength: 12 }), (a, choices) => {
        const b = nearCopy(a, choices);
        for (const [left, right] of [
          [a, b],
          [b, a],
        ]) {
          const faster = outcome(() => {
            HistorySyncRules.same(left, right);
          });
          const copied = outcome(() => {
            copiedThenWritten(left, right);
          });
          expect(faster).toBe(copied);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, unknown, unknown, string]>([
    ['members left undefined on one side', { a: 1, b: undefined }, { a: 1 }, 'same'],
    ['keys in another order', { a: 1, b: [2, { c: 3 }] }, { b: [2, { c: 3 }], a: 1 }, 'same'],
    ['a real that was an integer', { a: new LosslessNumber('1.0') }, { a: 1 }, 'protocol:lossy_model'],
    ['a hole in a list', holey([1, 2]), [1, 2], 'protocol:invalid_payload'],
    ['a map nested past 20 levels', nested(21, 1), nested(21, 1), 'protocol:invalid_payload'],
  ])('with %s', (_label, a, b, expected) => {
    expect(
      outcome(() => {
        HistorySyncRules.same(a, b);
      }),
    ).toBe(expected);
  });
});

/*
 * Checks the readers of one `keyedJson` set, built with an error whose message is the key, so a
 * failure shows which key was reported. Readers of a map run through a shared table that puts the
 * value under "k" and expects either the result or the error. A second table covers the values
 * that read as none. `object`, which takes the value itself, and `date`, which gives a `DateTime`,
 * have a test of their own.
 */
import { describe, expect, it } from 'vitest';

import { keyedJson } from './keyed_json.ts';

class Malformed extends Error {}

const json = keyedJson((key) => new Malformed(key));

/** Each reader with a value it takes, what it gives, and values it refuses. */
const readers = [
  ['text', json.text, '', '', [1, null, undefined, ['a']]],
  ['bool', json.bool, false, false, ['true', 0, null, undefined]],
  ['integer', json.integer, -3, -3, [1.5, 2 ** 53, '1', null, undefined]],
  ['list', json.list, [1], [1], [{}, 'a', null, undefined]],
  ['optionalText', json.optionalText, 'a', 'a', [1, false]],
  ['optionalBool', json.optionalBool, true, true, ['yes', 1]],
  ['optionalInteger', json.optionalInteger, 7, 7, [7.5, '7']],
  ['nullableText', json.nullableText, 'a', 'a', [undefined, 1]],
] as const;

describe('keyedJson', () => {
  // The integer row refuses 2 ** 53 because the largest safe integer is 2^53 − 1.
  it.each(readers)('%s reads its type and refuses others with the malformed key', (_name, read, value, expected, refused) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
    for (const other of refused) {
      expect(() => read({ k: other }, 'k')).toThrow(new Malformed('k'));
    }
  });

  it.each([
    ['optionalText', json.optionalText, [null, undefined]],
    ['optionalBool', json.optionalBool, [null, undefined]],
    ['optionalInteger', json.optionalInteger, [null, undefined]],
    ['nullableText', json.nullableText, [null]],
  ] as const)('%s gives none for %j', (_name, read, none) => {
    // A key present but holding undefined stands in for a missing one: both give undefined when
    // the map is indexed.
    for (const value of none) expect(read({ k: value }, 'k')).toBeUndefined();
  });

  it('object refuses lists and objects of another prototype; date reads the instant a text with an offset names', () => {
    expect(json.object({ a: 1 }, 'item')).toEqual({ a: 1 });
    expect(() => json.object([], 'item')).toThrow(new Malformed('item'));
    expect(() => json.object(new Date(0), 'item')).toThrow(new Malformed('item'));
    // 10:00 at an offset of +02:00 is 08:00 in UTC.
    expect(json.date({ at: '2026-03-01T10:00:00+02:00' }, 'at').toIso8601String()).toBe('2026-03-01T08:00:00.000Z');
    expect(() => json.date({ at: 5 }, 'at')).toThrow(new Malformed('at'));
  });
});

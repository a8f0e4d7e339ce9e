/*
 * Checks the readers from both sides: values of the right shape, and absent ones where allowed,
 * give the expected result, and the rest throw. Cases name a reader by its key in one table, so
 * the test title can print it.
 */
import { describe, expect, it } from 'vitest';

import { type AnyHistoryWireValue, HistoryWireValue } from './history_wire_value.ts';

describe('HistoryWireValue', () => {
  type Reader = 'text' | 'optionalText' | 'integer' | 'optionalInteger' | 'boolean' | 'textList' | 'integerMap';
  const readers: Readonly<Record<Reader, AnyHistoryWireValue>> = {
    text: HistoryWireValue.text,
    optionalText: HistoryWireValue.optional(HistoryWireValue.text),
    integer: HistoryWireValue.integer,
    optionalInteger: HistoryWireValue.optional(HistoryWireValue.integer),
    boolean: HistoryWireValue.boolean,
    textList: HistoryWireValue.textList,
    integerMap: HistoryWireValue.map(HistoryWireValue.integer),
  };
  const read = (reader: Reader, value: unknown): unknown => readers[reader].read(value, 'argument value');

  // Null and undefined both count as absent for an optional reader. The large integer is
  // Number.MAX_SAFE_INTEGER, which has to come back unrounded.
  it.each<[Reader, unknown, unknown]>([
    ['text', 'c1', 'c1'],
    ['optionalText', null, undefined],
    ['optionalText', undefined, undefined],
    ['integer', 9_007_199_254_740_991, 9_007_199_254_740_991],
    ['optionalInteger', null, undefined],
    ['boolean', false, false],
    ['textList', ['a', 'b'], ['a', 'b']],
    ['integerMap', new Map([['c1', 3]]), new Map([['c1', 3]])],
  ])('%s reads %j', (reader, value, expected) => {
    expect(read(reader, value)).toEqual(expected);
  });

  // An optional reader still hands 5 to the text reader, which refuses it. In the last case the
  // Map and its key pass, and 1.5 fails in the item reader.
  it.each<[Reader, unknown]>([
    ['text', 5],
    ['text', undefined],
    ['optionalText', 5],
    ['integer', 1.5],
    ['integer', '1'],
    ['boolean', 0],
    ['textList', ['a', 1]],
    ['integerMap', { c1: 3 }],
    ['integerMap', new Map([['c1', 1.5]])],
  ])('%s refuses %j with a plain error', (reader, value) => {
    expect(() => read(reader, value)).toThrow(TypeError);
  });
});

/*
 * Checks the round trip from an argument record to a positional list and back, using the real row
 * of the messages op.
 */
import { describe, expect, it } from 'vitest';

import { HistoryOp } from './history_op.ts';
import { historyOpValues, readHistoryOpFields } from './history_op_spec.ts';
import { historyOps } from './history_ops.ts';

describe('the values of a request', () => {
  const spec = historyOps[HistoryOp.messages];

  it('travel in the order of the op table, whatever the order of the record', () => {
    // The keys are given in reverse, so only the table can produce this order; the null page token
    // is read back as undefined.
    const values = historyOpValues(spec, { includeDeleted: true, pageToken: null, limit: 50, conversationId: 'c1' });
    expect(values).toEqual(['c1', 50, null, true]);
    expect(readHistoryOpFields(spec, values)).toEqual({ conversationId: 'c1', limit: 50, pageToken: undefined, includeDeleted: true });
  });

  it.each<[string, unknown[], RegExp]>([
    ['a real limit', ['c1', 1.5, null, true], /argument limit is not an integer/],
    ['a missing flag', ['c1', 50, null], /argument includeDeleted is not a boolean/],
  ])('are refused by name with a plain error: %s', (_, values, message) => {
    expect(() => readHistoryOpFields(spec, values)).toThrow(message);
    // A pattern given to toThrow checks only the message, so the error's class needs its own call.
    expect(() => readHistoryOpFields(spec, values)).toThrow(TypeError);
  });
});

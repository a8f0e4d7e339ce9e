/*
 * Covers the two ways an owner scope comes into being: the constructor throws on a bad part, while
 * fromWire answers undefined for the same three values. Each refused row spoils one part of a good
 * triple, so the refusal comes from that part alone.
 */
import { describe, expect, it } from 'vitest';

import { type HistoryException } from './history_exception.ts';
import { OwnerScope } from './owner_scope.ts';

const good = ['https://api.example/', '65f000000000000000000001', 'device-1'] as const;

describe('OwnerScope', () => {
  it.each([
    ['an empty environment', ['', good[1], good[2]]],
    ['a user with outer blanks', [good[0], ' 65f000000000000000000001', good[2]]],
    ['a device with a control character', [good[0], good[1], 'device\n1']],
    ['a device past 256 bytes', [good[0], good[1], 'd'.repeat(257)]],
  ] as const)('refuses %s with "invalid_id", on construction and from the wire', (_name, [environmentId, userId, deviceId]) => {
    expect(() => new OwnerScope(environmentId, userId, deviceId)).toThrow(expect.objectContaining({ code: 'invalid_id' }) as HistoryException);
    expect(OwnerScope.fromWire({ environmentId, userId, deviceId })).toBeUndefined();
  });

  it('carries three ids across the worker boundary unchanged', () => {
    const scope = new OwnerScope(...good);
    // The clone is a plain object without the class, so equality here rests on fromWire rebuilding
    // the scope.
    const copied = OwnerScope.fromWire(structuredClone(scope.toWire()));
    expect(copied?.equals(scope)).toBe(true);
  });
});

/*
 * Feeds ISO-8601 texts to `exactInstantMs` and compares each result with a known millisecond
 * count, mostly built by `Date.UTC`, or with undefined where the text must be refused.
 */
import { describe, expect, it } from 'vitest';

import { exactInstantMs } from './exact_instant.ts';

describe('exactInstantMs', () => {
  // `Date.UTC` counts months from 0, so 4 is May. An offset is subtracted from the clock time:
  // 14:04:56 at +01:30 is 12:34:56 UTC.
  it.each<[string, number | undefined]>([
    ['2024-05-01T12:34:56.789Z', Date.UTC(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01T12:34:56.789999Z', Date.UTC(2024, 4, 1, 12, 34, 56, 789)],
    ['2024-05-01 12:34:56,5Z', Date.UTC(2024, 4, 1, 12, 34, 56, 500)],
    ['2024-05-01T09:34:56-03:00', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['2024-05-01T14:04:56+0130', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['2024-05-01T13:34+01', Date.UTC(2024, 4, 1, 12, 34)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['1969-12-31T23:59:59.999Z', -1],
    ['+010000-01-01T00:00:00Z', 253_402_300_800_000],
    ['2024-05-01T12:34:56.789', undefined],
    ['2023-02-29T00:00:00Z', undefined],
    ['2024-05-01T24:00:00Z', undefined],
    ['2024-05-01T12:34:60Z', undefined],
    ['-000000-01-01T00:00:00Z', undefined],
    ['20240501T123456Z', undefined],
  ])('%s gives %s', (text, milliseconds) => {
    expect(exactInstantMs(text)).toBe(milliseconds);
  });
});

/*
 * Pins whole seconds rounded down (7,999 ms reads 00:07), an unpadded hour from 3,600,000 ms on,
 * and 00:00 for negative durations.
 */
import { describe, expect, it } from 'vitest';

import { formatCallDuration } from './format_call_duration.ts';

describe('formatCallDuration', () => {
  it.each([
    [0, '00:00'],
    [7_000, '00:07'],
    [7_999, '00:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_000_000, '10:00:00'],
    [43_509_000, '12:05:09'],
    [-5_000, '00:00'],
    [-1, '00:00'],
  ])('%d ms read %s', (milliseconds, text) => {
    expect(formatCallDuration(milliseconds)).toBe(text);
  });
});

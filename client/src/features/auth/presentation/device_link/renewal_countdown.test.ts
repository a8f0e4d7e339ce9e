/*
 * Checks the countdown's arithmetic with plain numbers, so no timer or clock is involved.
 */
import { describe, expect, it } from 'vitest';

import { countdownAfter, countdownStart, formatCountdown } from './renewal_countdown.ts';

describe('the renewal countdown', () => {
  // Part seconds round up: 59,200 ms is 59.2 s and starts at 60, and 1 ms still shows 1. A renewal
  // already past gives 0, not a negative count.
  it.each<[number, number]>([
    [59_200, 60],
    [60_000, 60],
    [1, 1],
    [0, 0],
    [-5_000, 0],
    [125_000, 125],
  ])('%i ms ahead starts at %i seconds', (ahead, seconds) => {
    expect(countdownStart(1_000_000, 1_000_000 + ahead)).toBe(seconds);
  });

  it.each<[number, string]>([
    [60, '01:00'],
    [59, '00:59'],
    [0, '00:00'],
    [125, '02:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('counts ticks down to zero and stays there', () => {
    expect([0, 1, 59, 60, 61].map((ticks) => countdownAfter(60, ticks))).toEqual([60, 59, 1, 0, 0]);
  });
});

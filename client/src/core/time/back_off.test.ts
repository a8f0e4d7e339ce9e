/*
 * Checks the back-off delay as a table of attempts, with a fixed number in place of the random
 * source so that each wait is exact.
 */
import { describe, expect, it } from 'vitest';

import { type BackOff, backOffDelay } from './back_off.ts';

const doubling: BackOff = { baseMs: 1_000, factor: 2, capMs: 30_000 };
/**
 * From 500 the growth goes 16,000 at attempt 5 and 32,000 at attempt 6, where it stops. The spread
 * applies to that 32,000: its lowest is 25,600, and its highest is cut to the cap of 30,000.
 */
const spread: BackOff = { baseMs: 500, factor: 2, capMs: 30_000, spread: 0.2 };

describe('backOffDelay', () => {
  it.each<[string, BackOff, number, number, number]>([
    ['the first retry waits the base', doubling, 0, 0.5, 1_000],
    ['a negative attempt counts as the first', doubling, -2, 0.5, 1_000],
    ['a fraction of an attempt is cut off', doubling, 2.9, 0.5, 4_000],
    ['the last step below the cap', doubling, 4, 0.5, 16_000],
    ['the step past the cap waits the cap', doubling, 5, 0.5, 30_000],
    ['far past the cap', doubling, 500, 0.5, 30_000],
    ['without a cap it keeps growing', { baseMs: 500, factor: 3 }, 4, 0.5, 40_500],
    ['the spread at its lowest', spread, 0, 0, 400],
    ['the spread in the middle', spread, 0, 0.5, 500],
    ['the spread near its highest, rounded', spread, 0, 0.999_999, 600],
    ['a capped step spread below the cap', spread, 6, 0, 25_600],
    ['a capped step spread above the cap stays at the cap', spread, 6, 0.999_999, 30_000],
    ['the growth stops at the step that reached the cap', spread, 40, 0, 25_600],
  ])('%s', (_case, backOff, attempt, random, delay) => {
    expect(backOffDelay(backOff, attempt, () => random)).toBe(delay);
  });
});

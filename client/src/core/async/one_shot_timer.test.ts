/*
 * Checks the one-shot timer under fake time: it fires exactly once at its deadline, however long
 * the wait, and not at all once cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { systemOneShotTimer } from './one_shot_timer.ts';

const day = 24 * 60 * 60 * 1000;

describe('systemOneShotTimer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['an hour', 60 * 60 * 1000],
    ['thirty days, past what one setTimeout can wait', 30 * day],
    ['a hundred days', 100 * day],
  ])('fires once after %s, not before', (_name, delayMs) => {
    vi.useFakeTimers();
    const fired = vi.fn();
    systemOneShotTimer(delayMs, fired);
    // A hundred days take five chained timeouts: four of 2,147,483,647 ms and one of 50,065,412
    // ms.
    vi.advanceTimersByTime(delayMs - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200 * day);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('fires nothing once cancelled, also between the steps of a long wait', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const timer = systemOneShotTimer(60 * day, fired);
    // Sixty days take three steps, so at day 30 the second timeout is pending and `cancel` must
    // clear that one.
    vi.advanceTimersByTime(30 * day);
    timer.cancel();
    vi.advanceTimersByTime(60 * day);
    expect([fired.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

/*
 * Checks that the system clock obeys Vitest's fake timers and that `FakeClock` moves its wall and
 * monotonic readings together or apart as asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeClock } from './fake_clock.ts';
import { systemClock } from './system_clock.ts';

describe('systemClock', () => {
  afterEach(() => {
    // Restores the real timers even when a test fails, so a frozen clock does not leak into the
    // next one.
    vi.useRealTimers();
  });

  it('follows Vitest fake timers for both readings', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5) });
    const wall = systemClock.now();
    const monotonic = systemClock.monotonicNow();
    vi.advanceTimersByTime(1500);
    expect(wall).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(systemClock.now() - wall).toBe(1500);
    expect(systemClock.monotonicNow() - monotonic).toBe(1500);
  });

  it('can be read through detached functions', () => {
    // Destructuring drops the receiver, so this works only while neither reading depends on
    // `this`.
    const { now, monotonicNow } = systemClock;
    expect(typeof now()).toBe('number');
    expect(typeof monotonicNow()).toBe('number');
  });
});

describe('FakeClock', () => {
  it('moves both readings with advance and only the wall time with setWallTime', () => {
    const clock = new FakeClock({ now: 1_000, monotonicNow: 50 });
    clock.advance(250);
    expect([clock.now(), clock.monotonicNow()]).toEqual([1_250, 300]);
    // The wall time jumps back from 1,250 to 10 while the monotonic reading stays at 300.
    clock.setWallTime(10);
    expect([clock.now(), clock.monotonicNow()]).toEqual([10, 300]);
    const { now } = clock;
    expect(now()).toBe(10);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to advance by %d', (step) => {
    expect(() => {
      new FakeClock().advance(step);
    }).toThrow(RangeError);
  });
});

/*
 * Checks timers that follow a service clock rather than real time, in three forms: waiting on a
 * supplied clock function, driven by a test clock, and on the machine's clock plus a forward
 * shift. Vitest's fake timers stand in for real time in the first and last groups, so each test
 * decides exactly when a wait ends. Callbacks push to an array, which shows both whether and in
 * what order they ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { clockTimers, ShiftableClock } from './service_timers.ts';
import { TestClock } from './testing/test_clock.ts';

describe('clockTimers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at the time of its clock, waiting again while that clock lags real time, and never once called off', () => {
    let clock = 1_000;
    const timers = clockTimers(() => clock);
    const ran: string[] = [];
    timers.at(1_500, () => ran.push('due'));
    const cancel = timers.at(1_600, () => ran.push('cancelled'));
    cancel();
    // The wake-up fires inside this call, while the clock still reads 1,000, so another 500 ms
    // wait is set.
    vi.advanceTimersByTime(500);
    // Real time moved 500 ms, the clock only 300: not due yet.
    clock = 1_300;
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(200);
    clock = 1_500;
    // That second wait ends 300 ms into this step; the clock now reads 1,500, nothing is left to
    // wait, and the work runs.
    vi.advanceTimersByTime(1_000);
    expect(ran).toEqual(['due']);
  });

  it('runs a time already passed at once', () => {
    const ran: number[] = [];
    // The remaining delay is 5 - 10 = -5, so the work runs before `at` returns and no timer has to
    // fire.
    clockTimers(() => 10).at(5, () => ran.push(5));
    expect(ran).toEqual([5]);
  });
});

describe('TestClock as timers', () => {
  it('runs the timers a move passes in the order of their times, each seeing its own time', () => {
    const clock = new TestClock(0);
    const seen: [string, number][] = [];
    clock.at(300, () => seen.push(['c', clock.now()]));
    clock.at(100, () => seen.push(['a', clock.now()]));
    const cancel = clock.at(200, () => seen.push(['cancelled', clock.now()]));
    clock.at(100, () => seen.push(['b', clock.now()]));
    cancel();
    clock.advance(250);
    expect(seen).toEqual([
      ['a', 100],
      ['b', 100],
    ]);
    expect(clock.now()).toBe(250);
    clock.advance(50);
    expect(seen.at(-1)).toEqual(['c', 300]);
  });
});

describe('ShiftableClock', () => {
  beforeEach(() => {
    // The fake time also drives Date.now(), which the shiftable clock reads.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the machine\'s time until moved, then runs at once and in order the timers the move passes, never one called off', () => {
    const clock = new ShiftableClock();
    const ran: string[] = [];
    clock.at(1_030_000, () => ran.push('b'));
    clock.at(1_010_000, () => ran.push('a'));
    const cancel = clock.at(1_020_000, () => ran.push('cancelled'));
    clock.at(1_060_000, () => ran.push('later'));
    cancel();
    expect(clock.now()).toBe(1_000_000);
    vi.advanceTimersByTime(1_000);
    expect(clock.now()).toBe(1_001_000);
    // The shift takes the clock from 1,001,000 to 1,031,000, past 1,010,000 and 1,030,000; the
    // callbacks run before this returns.
    clock.advance(30_000);
    expect(clock.now()).toBe(1_031_000);
    expect(ran).toEqual(['a', 'b']);
    // The one not yet due waits only for what is left on the moved clock, 29 s of real time.
    vi.advanceTimersByTime(28_999);
    expect(ran).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b', 'later']);
  });

  it('lets a timer due at a move call off a later one, and runs real-time timers as the machine\'s clock reaches them', () => {
    const clock = new ShiftableClock();
    const ran: string[] = [];
    // Registered first but due second: the move goes by time, and checks that each timer is still
    // waiting before running it.
    const cancelSecond = clock.at(1_020_000, () => ran.push('second'));
    clock.at(1_010_000, () => {
      ran.push('first');
      cancelSecond();
    });
    clock.at(1_100_000, () => ran.push('real'));
    clock.advance(20_000);
    expect(ran).toEqual(['first']);
    // The clock stands at 1,020,000 after the move, so 80,000 ms remain until 1,100,000.
    vi.advanceTimersByTime(80_000);
    expect(ran).toEqual(['first', 'real']);
    expect(() => {
      clock.advance(-1);
    }).toThrow(RangeError);
  });
});

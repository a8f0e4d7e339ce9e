/*
 * Drives the once-a-minute presence tick with fake timers and a fake page lifecycle, so minutes of
 * page life pass instantly. Cases build a clock in a chosen lifecycle state, then move time or the
 * state and compare the collected readings with exact instants counted from `start`. The clock
 * reads `Date.now()`, which the fake timers advance together with the interval, so each reading
 * also tells when it was published. Cases dispose their clock at the end, while the fake timers
 * are still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake_app_lifecycle.ts';

import { PresenceDisplayClock, presenceDisplayTickMs } from './presence_display_clock.ts';

const start = Date.UTC(2024, 2, 10, 12);

beforeEach(() => {
  vi.useFakeTimers();
  // Moves the faked date without firing timers, so every case counts from the same instant.
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Subscribes after construction, so `ticks` holds only what is published later; the starting time
 * is read from `clock.state` instead.
 */
function clockIn(state: AppLifecycleState) {
  const lifecycle = new FakeAppLifecycle(state);
  const clock = new PresenceDisplayClock(() => Date.now(), lifecycle);
  const ticks: number[] = [];
  clock.subscribe((instant) => ticks.push(instant));
  return { lifecycle, clock, ticks };
}

describe('PresenceDisplayClock', () => {
  it.each([
    [AppLifecycleState.resumed, true],
    [AppLifecycleState.inactive, true],
    [AppLifecycleState.hidden, false],
    [AppLifecycleState.paused, false],
    [AppLifecycleState.detached, false],
  ])('created while %s starts with the current time and ticks: %s', (state, ticking) => {
    const { clock, ticks } = clockIn(state);
    expect(clock.state).toBe(start);
    expect(clock.ticking).toBe(ticking);
    // Three full intervals: a visible page gives three readings a minute apart, while a background
    // one has no interval to fire.
    vi.advanceTimersByTime(3 * presenceDisplayTickMs);
    expect(ticks).toEqual(ticking ? [start + 60_000, start + 120_000, start + 180_000] : []);
    clock.dispose();
  });

  it('ticks once a minute, not sooner', () => {
    const { clock, ticks } = clockIn(AppLifecycleState.resumed);
    vi.advanceTimersByTime(presenceDisplayTickMs - 1);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual([start + presenceDisplayTickMs]);
    clock.dispose();
  });

  it('stops in the background and refreshes at once on return', () => {
    const { lifecycle, clock, ticks } = clockIn(AppLifecycleState.resumed);
    vi.advanceTimersByTime(30_000);
    // On the way to hidden the page passes through inactive, still visible: one last reading.
    lifecycle.moveTo(AppLifecycleState.hidden);
    expect(clock.ticking).toBe(false);
    expect(ticks).toEqual([start + 30_000]);
    // The interval was cleared on hiding, so ten minutes in the background add nothing.
    vi.advanceTimersByTime(10 * presenceDisplayTickMs);
    expect(ticks).toEqual([start + 30_000]);

    lifecycle.moveTo(AppLifecycleState.resumed);
    const back = start + 30_000 + 10 * presenceDisplayTickMs;
    expect(ticks).toEqual([start + 30_000, back]);
    expect(clock.ticking).toBe(true);
    // The interval starts afresh on return. `back` is 630 s after `start`, so the next tick comes
    // at 690 s, not at 660 s where the old interval would have fired.
    vi.advanceTimersByTime(presenceDisplayTickMs);
    expect(ticks).toEqual([start + 30_000, back, back + presenceDisplayTickMs]);
    clock.dispose();
  });

  it('keeps one timer when the page moves between resumed and inactive', () => {
    const { lifecycle, clock, ticks } = clockIn(AppLifecycleState.resumed);
    vi.advanceTimersByTime(20_000);
    lifecycle.moveTo(AppLifecycleState.inactive);
    vi.advanceTimersByTime(20_000);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // Each visible state asks for a start, which does nothing while a timer is set. A second
    // interval would double the ticks, and only the newer one could still be cleared.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(20_000);
    // The first two readings come from the lifecycle changes at 20 s and 40 s; the third is the
    // original interval, still due at 60 s.
    expect(ticks).toEqual([start + 20_000, start + 40_000, start + 60_000]);
    clock.dispose();
  });

  it('starts ticking when a page created in the background becomes visible', () => {
    const { lifecycle, clock, ticks } = clockIn(AppLifecycleState.hidden);
    vi.advanceTimersByTime(5 * presenceDisplayTickMs);
    // Inactive is enough to count as visible: the move publishes at 300 s and starts the interval,
    // which next fires at 360 s.
    lifecycle.moveTo(AppLifecycleState.inactive);
    expect(ticks).toEqual([start + 5 * presenceDisplayTickMs]);
    vi.advanceTimersByTime(presenceDisplayTickMs);
    expect(ticks).toEqual([start + 5 * presenceDisplayTickMs, start + 6 * presenceDisplayTickMs]);
    clock.dispose();
  });

  it('releases its timer and lifecycle subscription on dispose', () => {
    const { lifecycle, clock, ticks } = clockIn(AppLifecycleState.resumed);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Were the lifecycle still observed, returning to resumed would publish a reading and start a
    // new timer.
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    vi.advanceTimersByTime(5 * presenceDisplayTickMs);
    expect(ticks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Drives a typing indicator through start, renewal, replacement, stop, expiry and disposal, and
 * checks both the state it exposes and how often it signals a change. Each test builds its own rig
 * over plain settable fakes, feeds events through `handle` and moves time by hand, so no test
 * really waits. The fakes put the user "ana" in conversation "c1", which is why events from
 * "bruno" or "carla" in "c1" count as remote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { RemoteTypingIndicator } from './remote_typing_indicator.ts';
import { FakeMessagesParts } from '../testing/fake_messages_parts.ts';

beforeEach(() => {
  // Has to run before a test calls `handle`, so that the indicator's `setTimeout` lands on the
  // clock the test advances.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `changes` is handed out as a function because a plain number would be copied at return and stay
 * 0. `now` is one fixed instance, so tests can compare it by identity.
 */
function remoteRig() {
  const fake = new FakeMessagesParts();
  let changes = 0;
  const now = DateTime.parse('2026-03-01T12:00:00Z');
  const indicator = new RemoteTypingIndicator(fake.parts, () => (changes += 1), () => now);
  return { fake, indicator, now, changes: () => changes };
}

describe('RemoteTypingIndicator', () => {
  it('shows another participant for 3 s unless they renew it', () => {
    const { indicator, changes } = remoteRig();
    indicator.handle('c1', true, undefined, 'bruno');
    vi.advanceTimersByTime(2000);
    indicator.handle('c1', true, undefined, 'bruno');
    // 4999 ms after the first start but 2999 ms after the renewal: the first timer would have
    // fired at 3000, so the renewal must have cancelled it.
    vi.advanceTimersByTime(2999);
    expect([indicator.isRemoteTyping, indicator.remoteTypingUserId]).toEqual([true, 'bruno']);
    vi.advanceTimersByTime(1);
    expect([indicator.isRemoteTyping, indicator.remoteTypingUserId, indicator.remoteTypingAt]).toEqual([false, undefined, undefined]);
    // Two starts and one expiry; a renewal by the same participant signals too.
    expect(changes()).toBe(3);
  });

  it('keeps the event time, or takes now without one', () => {
    const { indicator, now } = remoteRig();
    const at = DateTime.parse('2026-03-01T11:59:58Z');
    indicator.handle('c1', true, at, 'bruno');
    expect(indicator.remoteTypingAt).toBe(at);
    indicator.handle('c1', true, undefined, 'bruno');
    expect(indicator.remoteTypingAt).toBe(now);
  });

  it('tracks one participant: a later one replaces the earlier and a stop from anyone clears it', () => {
    const { indicator } = remoteRig();
    indicator.handle('c1', true, undefined, 'bruno');
    indicator.handle('c1', true, undefined, 'carla');
    expect(indicator.remoteTypingUserId).toBe('carla');
    indicator.handle('c1', false, undefined, 'bruno');
    expect(indicator.isRemoteTyping).toBe(false);
  });

  it('lets a renewed indication outlive the timer of the one it replaced', () => {
    const { indicator } = remoteRig();
    indicator.handle('c1', true, undefined, 'bruno');
    vi.advanceTimersByTime(2000);
    indicator.handle('c1', true, undefined, 'carla');
    // At 3500 ms bruno's deadline of 3000 has passed, while carla's runs until 5000.
    vi.advanceTimersByTime(1500);
    expect(indicator.remoteTypingUserId).toBe('carla');
    vi.advanceTimersByTime(1500);
    expect(indicator.isRemoteTyping).toBe(false);
  });

  // Each row gives the title, the event and the setup, which runs before the event; the first two
  // rows need no setup.
  it.each([
    ['of another conversation', (indicator: RemoteTypingIndicator) => { indicator.handle('c2', true, undefined, 'bruno'); }, () => undefined],
    ['of the user', (indicator: RemoteTypingIndicator) => { indicator.handle('c1', true, undefined, 'ana'); }, () => undefined],
    ['while hidden', (indicator: RemoteTypingIndicator) => { indicator.handle('c1', true, undefined, 'bruno'); }, (fake: FakeMessagesParts) => (fake.isChatActive = false)],
    ['without a session', (indicator: RemoteTypingIndicator) => { indicator.handle('c1', true, undefined, 'bruno'); }, (fake: FakeMessagesParts) => (fake.sessionActive = false)],
    ['after disposal', (indicator: RemoteTypingIndicator) => { indicator.handle('c1', true, undefined, 'bruno'); }, (fake: FakeMessagesParts) => (fake.disposed = true)],
  ])('ignores an event %s', (_case, act, change) => {
    const { fake, indicator, changes } = remoteRig();
    change(fake);
    act(indicator);
    expect([indicator.isRemoteTyping, changes()]).toEqual([false, 0]);
  });

  it('clears without a change signal when nothing was shown, and releases its timer on dispose', () => {
    const { fake, indicator, changes } = remoteRig();
    indicator.clear();
    expect(changes()).toBe(0);
    indicator.handle('c1', true, undefined, 'bruno');
    indicator.dispose();
    fake.disposed = true;
    vi.advanceTimersByTime(10_000);
    // `dispose` only cancels the timer: the state stays as it was, and the single change is the
    // one from the start.
    expect([indicator.isRemoteTyping, changes()]).toEqual([true, 1]);
  });
});

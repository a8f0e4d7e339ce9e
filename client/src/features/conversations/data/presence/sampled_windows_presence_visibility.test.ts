/*
 * Checks how window visibility follows sampled and unasked reports, using a shell that answers by
 * hand and fake timers. A scene wires one visibility to one shell and records both of its streams,
 * so the tests compare whole histories and not only the last value. The first block covers
 * sequence order, sharing, timeouts, invalidation and disposal; the second runs the visibility
 * under the presence lifecycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { startPresenceLifecycle } from '../../../../session/bootstraps/presence_lifecycle.ts';
import { SampledWindowsPresenceVisibility, windowVisibilitySampleTimeoutMs } from './sampled_windows_presence_visibility.ts';

/** A shell that answers each ask when the test says. */
class FakeShell {
  readonly asks: { resolve: (report: unknown) => void; reject: (error: unknown) => void }[] = [];

  /**
   * An arrow property keeps its `this` when the scene hands it over unbound. The ask is recorded
   * as soon as the sampler is called.
   */
  readonly sampler = (): Promise<unknown> =>
    new Promise((resolve, reject) => {
      this.asks.push({ resolve, reject });
    });

  /**
   * Settles the newest ask unless an index is given, which lets a test answer an older ask late.
   * An index with no ask does nothing.
   */
  answer(report: unknown, ask = this.asks.length - 1): void {
    this.asks[ask]?.resolve(report);
  }
}

/**
 * The parameters are unknown so that tests can build malformed reports too.
 */
const report = (sequence: unknown, visible: unknown = true, protocolVersion: unknown = 1): Record<string, unknown> => ({ protocolVersion, sequence, visible });

interface Scene {
  readonly shell: FakeShell;
  readonly visibility: SampledWindowsPresenceVisibility;
  /** Everything published, null for unknown. */
  readonly published: (boolean | null)[];
  /** What presence hears. */
  readonly heard: boolean[];
}

const made: SampledWindowsPresenceVisibility[] = [];

function scene(): Scene {
  const shell = new FakeShell();
  const visibility = new SampledWindowsPresenceVisibility(shell.sampler);
  made.push(visibility);
  const published: (boolean | null)[] = [];
  const heard: boolean[] = [];
  // The stream does not replay, so subscribing before the first sample is what makes the lists
  // complete.
  visibility.visibilityChanges.subscribe((value) => published.push(value));
  visibility.changes.subscribe((value) => heard.push(value));
  return { shell, visibility, published, heard };
}

/** Resamples and answers with `answer`, letting the sample end. */
async function sampled(s: Scene, answer: unknown): Promise<void> {
  // sample() reaches the sampler before it returns, so the ask already exists when the next line
  // answers it.
  const done = s.visibility.sample();
  s.shell.answer(answer);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal also ends a sample still waiting and clears its timer, so it must come before the
  // real timers return. splice(0) empties the list for the next test.
  for (const visibility of made.splice(0)) visibility.dispose();
  vi.useRealTimers();
});

describe('SampledWindowsPresenceVisibility', () => {
  it('starts unknown, counted as not visible, and takes a well-formed report', async () => {
    const s = scene();
    expect([s.visibility.visibility, s.visibility.visible]).toEqual([null, false]);
    await sampled(s, report(1, true));
    expect([s.visibility.visibility, s.visibility.visible, s.published, s.heard]).toEqual([true, true, [true], [true]]);
  });

  it('shares one sample among callers while it is under way', async () => {
    const s = scene();
    const first = s.visibility.sample();
    const second = s.visibility.sample();
    s.visibility.resample();
    expect(second).toBe(first);
    expect(s.shell.asks).toHaveLength(1);
    s.shell.answer(report(1));
    // The sample in flight is cleared before this promise settles, so a call made after the wait
    // starts a new one.
    await first;
    // The next call samples again.
    void s.visibility.sample();
    expect(s.shell.asks).toHaveLength(2);
  });

  // The report accepted first has sequence 1, so 1 and 0 are too old. The rows with a bad field
  // fail before the accepted sequence moves, which is why a proper report 2 is still taken
  // afterwards.
  it.each([
    ['protocol version 2', report(2, false, 2)],
    ['protocol version "1"', report(2, false, '1')],
    ['a text sequence', report('2', false)],
    ['a fractional sequence', report(2.5, false)],
    ['a missing visible', { protocolVersion: 1, sequence: 2 }],
    ['a text visible', report(2, 'false')],
    ['the same sequence', report(1, false)],
    ['an older sequence', report(0, false)],
    ['no map', 'visible'],
    ['a list', [1, 2, false]],
    ['null', null],
  ])('changes nothing for a report with %s', async (_case, malformed) => {
    const s = scene();
    await sampled(s, report(1, true));
    await sampled(s, malformed);
    expect([s.visibility.visibility, s.published]).toEqual([true, [true]]);
    // The last accepted sequence stands: the next greater one is taken.
    await sampled(s, report(2, false));
    expect(s.published).toEqual([true, false]);
  });

  it('emits nothing for a report equal to the current visibility', async () => {
    const s = scene();
    await sampled(s, report(1, false));
    // Report 5 is accepted, but its value equals the current one, so nothing is published.
    await sampled(s, report(5, false));
    expect(s.published).toEqual([false]);
  });

  it('makes the visibility unknown when the shell does not answer in 2 s, or fails', async () => {
    const s = scene();
    await sampled(s, report(1, true));
    const silent = s.visibility.sample();
    // At 1,999 ms the sample is still waiting; the next millisecond reaches the 2,000 ms limit and
    // publishes null, which presence hears as false.
    await vi.advanceTimersByTimeAsync(windowVisibilitySampleTimeoutMs - 1);
    expect(s.published).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    await silent;
    expect([s.visibility.visibility, s.published, s.heard]).toEqual([null, [true, null], [true, false]]);

    // Becoming unknown does not reset the accepted sequence, so this report must go beyond 1 to be
    // taken.
    await sampled(s, report(2, true));
    const failing = s.visibility.sample();
    s.shell.asks.at(-1)?.reject(new Error('no shell'));
    await failing;
    expect(s.published).toEqual([true, null, true, null]);
  });

  it('keeps a newer report taken while a sample went unanswered', async () => {
    const s = scene();
    const silent = s.visibility.sample();
    // The sample began before any report was accepted. Taking sequence 7 meanwhile changes that
    // starting point, so the timeout no longer makes the visibility unknown.
    s.visibility.accept(report(7, true));
    await vi.advanceTimersByTimeAsync(windowVisibilitySampleTimeoutMs);
    await silent;
    expect([s.visibility.visibility, s.published]).toEqual([true, [true]]);
  });

  it('drops a sample that answers after the visibility was invalidated', async () => {
    const s = scene();
    const pending = s.visibility.sample();
    // Invalidation raises the epoch, so the answer to the earlier sample is dropped. The
    // visibility was already null, so nothing is published either.
    s.visibility.invalidate();
    s.shell.answer(report(1, true));
    await pending;
    expect([s.visibility.visibility, s.published]).toEqual([null, []]);
    // A later sample is taken again.
    await sampled(s, report(2, true));
    expect(s.visibility.visibility).toBe(true);
  });

  it('ignores an answer that comes after its sample timed out, also while the next sample waits', async () => {
    const s = scene();
    const late = s.visibility.sample();
    await vi.advanceTimersByTimeAsync(windowVisibilitySampleTimeoutMs);
    await late;
    const next = s.visibility.sample();
    s.shell.answer(report(1, true), 0);
    // Gives the handler of the late answer a turn before the check, so that a wrongly taken report
    // would show.
    await Promise.resolve();
    expect(s.visibility.visibility).toBe(null);
    s.shell.answer(report(2, false), 1);
    await next;
    expect(s.published).toEqual([false]);
  });

  it('after disposal samples at once without asking and publishes nothing', async () => {
    const s = scene();
    const pending = s.visibility.sample();
    s.visibility.dispose();
    // The sample under way ends too, and its answer is dropped.
    s.shell.answer(report(1, true));
    // Disposal itself ends the wait, so this settles whatever the shell does.
    await pending;
    await s.visibility.sample();
    s.visibility.accept(report(2, true));
    s.visibility.invalidate();
    expect([s.shell.asks.length, s.published, s.visibility.visibility]).toEqual([1, [], null]);
  });
});

describe('SampledWindowsPresenceVisibility under the presence lifecycle', () => {
  it('publishes the window as presence: unknown as hidden, a return samples again, a visible window reconciles', async () => {
    const s = scene();
    const lifecycle = new FakeAppLifecycle(AppLifecycleState.hidden);
    const log: string[] = [];
    const stop = startPresenceLifecycle(
      {
        // The first entry in the log comes from the initial value: an unknown visibility starts
        // presence as hidden.
        observePresenceVisibility: (initial) => {
          log.push(initial ? 'visible' : 'hidden');
          return { update: (visible) => log.push(visible ? 'visible' : 'hidden'), cancel: () => log.push('cancel') };
        },
        reconcilePresence: () => log.push('reconcile'),
      },
      lifecycle,
      s.visibility,
    );
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect(s.shell.asks).toHaveLength(1);
    s.shell.answer(report(1, true));
    // Advancing by zero runs the pending promise callbacks without bringing the sample's timeout
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // The second ask is left unanswered, so its timeout turns the window unknown and logs the last
    // hidden before stop() cancels.
    await vi.advanceTimersByTimeAsync(windowVisibilitySampleTimeoutMs);
    stop();
    expect(log).toEqual(['hidden', 'reconcile', 'visible', 'reconcile', 'reconcile', 'hidden', 'cancel']);
  });
});

/*
 * Checks which calls startPresenceLifecycle makes on the realtime connection, and in what order,
 * by writing them all into one log. The first group runs without a window sampler, where the
 * application lifecycle decides visibility. The second passes a sampler, which then decides it
 * alone, while a return to the front only resamples and reconciles. Both groups also check that
 * nothing but the cancel follows a stop.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { type WindowsPresenceVisibility } from '../presence/models/windows_presence_visibility.ts';
import { type PresenceVisibilityTarget, startPresenceLifecycle } from './presence_lifecycle.ts';

/** Writes what the realtime connection was asked, in order: "visible", "hidden", "reconcile", "cancel". */
class RecordingTarget implements PresenceVisibilityTarget {
  /**
   * A single list for the target and its observation, so the order between an update and a
   * reconcile can be checked too.
   */
  readonly log: string[] = [];

  observePresenceVisibility(initialVisible: boolean) {
    this.log.push(initialVisible ? 'visible' : 'hidden');
    return {
      update: (visible: boolean) => this.log.push(visible ? 'visible' : 'hidden'),
      cancel: () => this.log.push('cancel'),
    };
  }

  reconcilePresence(): void {
    this.log.push('reconcile');
  }
}

class FakeSampler implements WindowsPresenceVisibility {
  readonly reports = new Subject<boolean>();
  readonly changes = this.reports.asObservable();
  resamples = 0;

  constructor(public visible: boolean) {}

  resample(): void {
    // Only counts and emits no report, so a reconcile logged after a lifecycle move can't have
    // come from the sampler.
    this.resamples += 1;
  }
}

describe('startPresenceLifecycle without a sampler', () => {
  it.each([
    [AppLifecycleState.resumed, 'visible'],
    [AppLifecycleState.inactive, 'hidden'],
    [AppLifecycleState.hidden, 'hidden'],
  ])('starts %s as %s', (state, expected) => {
    const target = new RecordingTarget();
    startPresenceLifecycle(target, new FakeAppLifecycle(state), undefined);
    expect(target.log).toEqual([expected]);
  });

  it('follows the lifecycle, reconciles on each return to the front, and publishes hidden when stopped', () => {
    const target = new RecordingTarget();
    const lifecycle = new FakeAppLifecycle();
    const stop = startPresenceLifecycle(target, lifecycle, undefined);
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // The two moves enter four states, since the fake passes through others on the way: three that
    // are not resumed give a hidden each, then resumed gives visible and reconcile.
    expect(target.log).toEqual(['visible', 'hidden', 'hidden', 'hidden', 'visible', 'reconcile']);
    stop();
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // The first six entries are those checked above; the moves after the stop add none, as the
    // lifecycle subscription ends before the observation is cancelled.
    expect(target.log.slice(6)).toEqual(['cancel']);
  });
});

describe('startPresenceLifecycle with a window sampler', () => {
  it.each([
    [true, 'visible'],
    [false, 'hidden'],
  ])('starts from the window (visible %j) whatever the lifecycle says', (visible, expected) => {
    const target = new RecordingTarget();
    // The lifecycle is hidden in both rows, so the visible start of the first row can only come
    // from the sampler.
    startPresenceLifecycle(target, new FakeAppLifecycle(AppLifecycleState.hidden), new FakeSampler(visible));
    expect(target.log).toEqual([expected]);
  });

  it('publishes each report, reconciling only on visible; the lifecycle only resamples and reconciles', () => {
    const target = new RecordingTarget();
    const lifecycle = new FakeAppLifecycle();
    const sampler = new FakeSampler(true);
    const stop = startPresenceLifecycle(target, lifecycle, sampler);
    sampler.reports.next(false);
    sampler.reports.next(true);
    expect(target.log).toEqual(['visible', 'hidden', 'visible', 'reconcile']);

    lifecycle.moveTo(AppLifecycleState.hidden);
    // Still the four entries from before: with a sampler, leaving the front publishes nothing.
    expect(target.log).toHaveLength(4);
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect([target.log.slice(4), sampler.resamples]).toEqual([['reconcile'], 1]);

    stop();
    sampler.reports.next(true);
    expect(target.log.slice(5)).toEqual(['cancel']);
  });
});

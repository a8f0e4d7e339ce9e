/*
 * Checks how DirectCallPresentationSync pushes, keeps and removes a call page on a real Navigator
 * as the call state changes. `world` wires the synchroniser to a replaceable controller and state,
 * and queues its after-frame callbacks until a test awaits `frame`. A typical test sets a state,
 * draws a frame and counts the pushed entries named 'direct-call'. Frames and time move
 * separately: frames are drawn by hand, while the delay before a finished call's page leaves
 * follows Vitest's fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { DirectCallSession } from '../../../calls/index.ts';
import { DirectCallState } from '../../../calls/index.ts';
import { callerId, callJson } from '../../../calls/testing/index.ts';
import type { DirectCallStartIntentView } from '../../../calls/index.ts';
import { DirectCallPresentationSync, directCallTerminalCloseMs } from './direct_call_presentation_sync.ts';

/**
 * Controllers are compared by identity while a call is minimised, so two empty fakes still count
 * as different controllers.
 */
class FakeController {
  heldStartIntent: DirectCallStartIntentView | undefined;
}

const ringing = DirectCallSession.fromJson(callJson(), callerId);
const accepted = DirectCallSession.fromJson(callJson({ status: 'accepted', revision: 2, acceptedAt: '2026-03-01T10:00:05.000Z' }), callerId);
/**
 * The pending close is keyed by call id and revision, so two `ended(3)` objects share a key while
 * `ended(4)` makes a new one.
 */
const ended = (revision: number): DirectCallSession =>
  DirectCallSession.fromJson(callJson({ status: 'ended', revision, acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:00:09.000Z' }), callerId);

/** A coordinator's synchronisation over a real navigator, with frames the test draws. */
function world(options: { readonly withKey?: boolean } = {}) {
  const navigator = new Navigator();
  let controller: FakeController | undefined = new FakeController();
  let state: DirectCallState | undefined = new DirectCallState();
  const frames: (() => void)[] = [];
  // Counts state reads, not synchronisations as such: `minimize` and the close timer read the
  // state too, so the number matches synchronisations while neither has run.
  let syncs = 0;
  const sync = new DirectCallPresentationSync<FakeController>({
    readController: () => controller,
    readState: () => {
      syncs += 1;
      return state;
    },
    navigator: () => navigator,
    canMinimize: () => options.withKey ?? true,
    buildRoute: () => NavigatorEntry.screen(null, { name: 'direct-call' }),
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        // A callback already drawn is no longer queued and gives -1; without the guard,
        // `splice(-1, 1)` would drop the last waiting callback instead.
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
  });
  // Before `mount`, `scheduleSync` returns without queuing anything, so no test would ever see a
  // page.
  sync.mount();
  return {
    navigator,
    sync,
    get controller() {
      return controller;
    },
    // An undefined second argument keeps the current controller, just as leaving it out does. The
    // synchroniser reads both values when the frame is drawn, so the last `set` before a frame
    // wins.
    set: (next: DirectCallState | undefined, nextController: FakeController | undefined = controller) => {
      state = next;
      controller = nextController;
      sync.scheduleSync();
    },
    /** Draws a frame, then lets the push's completion run. */
    frame: async () => {
      // `splice(0)` empties the queue before the first callback runs, so whatever a callback
      // schedules waits for the next frame.
      for (const callback of frames.splice(0)) callback();
      await Promise.resolve();
      await Promise.resolve();
    },
    syncs: () => syncs,
    callPages: () => navigator.pushed.filter((entry) => entry.name === 'direct-call'),
  };
}

describe('the call presentation keeps one call page in step with the call', () => {
  // Promise continuations still run under fake timers, so `frame` can be awaited while the close
  // delay stands still.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('several changes within one frame make one synchronisation, and the page is pushed once', async () => {
    const w = world();
    w.set(new DirectCallState({ call: ringing }));
    w.set(new DirectCallState({ call: ringing, operation: 'cancelling' }));
    w.set(new DirectCallState({ call: ringing }));
    expect(w.callPages()).toHaveLength(0);
    await w.frame();
    // The first `set` queues the callback; the other two find a synchronisation already scheduled
    // and return.
    expect(w.syncs()).toBe(1);
    expect(w.callPages()).toHaveLength(1);
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    expect(w.callPages()).toHaveLength(1);
  });

  it('a start intent without a call is present', async () => {
    const w = world();
    const controller = new FakeController();
    // With no call in the state, the held intent alone makes the call count as present.
    controller.heldStartIntent = { calleeUserId: 'b', kind: DirectCallKind.voice };
    w.set(new DirectCallState(), controller);
    await w.frame();
    expect(w.callPages()).toHaveLength(1);
  });

  it('a finished call leaves 800 ms later; the same key does not restart the close, a new revision does', async () => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    w.set(new DirectCallState({ lastTerminalCall: ended(3) }));
    await w.frame();
    vi.advanceTimersByTime(500);
    // A new state object with the same key leaves the running timer alone, so the page goes at 500
    // + 299 + 1 = 800 ms from the first ending.
    w.set(new DirectCallState({ lastTerminalCall: ended(3), error: undefined, restoring: false }));
    await w.frame();
    vi.advanceTimersByTime(299);
    expect(w.callPages()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.callPages()).toHaveLength(0);

    // The fired timer cleared its key, so `ended(3)` can start a fresh close for the new page.
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    w.set(new DirectCallState({ lastTerminalCall: ended(3) }));
    await w.frame();
    vi.advanceTimersByTime(500);
    // Revision 4 replaces the timer at 500 ms, so the page leaves 1300 ms after the call first
    // ended, not 800.
    w.set(new DirectCallState({ lastTerminalCall: ended(4) }));
    await w.frame();
    vi.advanceTimersByTime(directCallTerminalCloseMs - 1);
    expect(w.callPages()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(w.callPages()).toHaveLength(0);
  });

  it('a start intent within the 800 ms keeps the same page', async () => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    const page = w.callPages()[0];
    w.set(new DirectCallState({ lastTerminalCall: ended(3) }));
    await w.frame();
    vi.advanceTimersByTime(400);
    const controller = w.controller ?? new FakeController();
    // The intent is set on the same controller object, which notifies nobody; the `set` below is
    // what schedules the synchronisation that cancels the close.
    controller.heldStartIntent = { calleeUserId: 'b', kind: DirectCallKind.video };
    w.set(new DirectCallState({ lastTerminalCall: ended(3) }), controller);
    await w.frame();
    vi.advanceTimersByTime(2000);
    expect(w.callPages()).toEqual([page]);
  });

  it.each([
    ['signing out', undefined, undefined],
    ['a state with no call and no finished call', new DirectCallState(), new FakeController()],
  ])('%s removes the page at once', async (_name, state, controller) => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    // Neither state offers a finished call, so the route is removed inside the synchronisation
    // itself and no timer has to advance.
    w.set(state, controller);
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
  });

  it('a page removed from outside while the call lasts comes back after the next frame', async () => {
    const w = world();
    w.set(new DirectCallState({ call: ringing }));
    await w.frame();
    const first = w.callPages()[0];
    if (first === undefined) throw new Error('No call page.');
    w.navigator.removeRoute(first);
    // Nothing is queued when this frame is drawn. The removed page's push completes during the
    // awaits, which clears the owned route and schedules the synchronisation that the next frame
    // runs.
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
    await w.frame();
    expect(w.callPages()).toHaveLength(1);
    expect(w.callPages()[0]).not.toBe(first);
  });

  it('minimises an accepted call on top, and restores it', async () => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    w.sync.minimize();
    expect(w.sync.minimized).toEqual({ controller: w.controller, callId: accepted.callId });
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
    // The controller, call id and accepted status still match the minimised call, so the
    // synchronisation returns early; a change of operation does not bring the page back.
    w.set(new DirectCallState({ call: accepted, operation: 'ending' }));
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
    // `restore` synchronises directly, so the page is back without drawing a frame.
    w.sync.restore();
    expect(w.sync.minimized).toBeUndefined();
    expect(w.callPages()).toHaveLength(1);
  });

  it('the minimised call that ends takes the window away and shows no finished page', async () => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    w.sync.minimize();
    await w.frame();
    // Minimising gave up the owned route, so there is no page to close after a delay and none is
    // pushed for a finished call.
    w.set(new DirectCallState({ lastTerminalCall: ended(3) }));
    await w.frame();
    expect(w.sync.minimized).toBeUndefined();
    expect(w.callPages()).toHaveLength(0);
  });

  it.each([
    ['another controller holding the same call', () => new FakeController(), accepted],
    [
      'another call held',
      undefined,
      DirectCallSession.fromJson(callJson({ callId: 'e9'.repeat(12), status: 'accepted', revision: 2, acceptedAt: '2026-03-01T10:01:05.000Z' }), callerId),
    ],
    ['the call no longer accepted', undefined, ringing],
  ])('%s: a minimised call drops its window and the page shows again at once', async (_name, nextController, call) => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    w.sync.minimize();
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
    // Each case breaks one part of the match: controller identity, call id or accepted status. The
    // same synchronisation then carries on and pushes the page, so one frame is enough.
    w.set(new DirectCallState({ call }), nextController?.() ?? w.controller);
    await w.frame();
    expect(w.sync.minimized).toBeUndefined();
    expect(w.callPages()).toHaveLength(1);
  });

  it.each([
    ['a ringing call', { state: new DirectCallState({ call: ringing }), withKey: true, dialog: false }],
    ['a dialog above the page', { state: new DirectCallState({ call: accepted }), withKey: true, dialog: true }],
    ['no navigator key', { state: new DirectCallState({ call: accepted }), withKey: false, dialog: false }],
  ])('minimise is refused for %s', async (_name, { state, withKey, dialog }) => {
    const w = world({ withKey });
    w.set(state);
    await w.frame();
    // The dialog covers the call page, which is then no longer the current route. It is not
    // counted by `callPages`, which filters by name.
    if (dialog) void w.navigator.push(NavigatorEntry.dialog(null));
    w.sync.minimize();
    expect(w.sync.minimized).toBeUndefined();
    expect(w.callPages()).toHaveLength(1);
  });

  it('turned off, it drops the window and the close, and takes the page away after the frame', async () => {
    const w = world();
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    w.set(new DirectCallState({ lastTerminalCall: ended(3) }));
    await w.frame();
    // The removal is queued straight through `afterFrame`, not through `scheduleSync`, so it still
    // runs while the synchroniser is off.
    w.sync.setEnabled(false);
    expect(w.callPages()).toHaveLength(1);
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
    // Still mounted, the synchroniser queues a callback for this change, but the callback skips
    // `syncRoute` while turned off.
    w.set(new DirectCallState({ call: accepted }));
    await w.frame();
    expect(w.callPages()).toHaveLength(0);
  });
});

/*
 * Drives TavelimAppState by hand: Vitest's fake timers stand for the clock, FakeAppLifecycle for
 * foreground and background, and a queue of callbacks for the next frame. Most tests build a
 * session, call `start`, then draw a frame, move the lifecycle or advance the clock, and count how
 * often the remote was fetched. A refresh runs asynchronously, so the timers are advanced, even by
 * 0 ms, before the count is read. The last group checks what `dispose` cancels and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { MemoryPreferences } from '../core/platform/preferences/memory_preferences.ts';
import { PreferencesUiCatalogStore } from '../core/theme/ui_catalog/preferences_ui_catalog_store.ts';
import type { UiCatalogRemote } from '../core/theme/ui_catalog/ui_catalog_remote.ts';
import type { UiCatalogSelection } from '../core/theme/ui_catalog/ui_catalog_selection.ts';
import { UiCatalogSession } from '../core/theme/ui_catalog/ui_catalog_session.ts';
import { TavelimAppState, uiCatalogRefreshIntervalMs } from './tavelim_app_state.ts';

/**
 * `fetch` counts on `remote` rather than on `this`, so the count stays right however the session
 * calls it. Resolving to undefined offers no selection, so the tests see refreshes without a
 * change of catalogue.
 */
function countingRemote(): UiCatalogRemote & { fetches: number } {
  const remote = {
    fetches: 0,
    fetch(): Promise<UiCatalogSelection | undefined> {
      remote.fetches += 1;
      return Promise.resolve(undefined);
    },
  };
  return remote;
}

/**
 * Each call gets its own MemoryPreferences, so nothing stored by one test reaches the next.
 * Without `remote` the session still opens, but its refreshes fetch nothing.
 */
async function session(remote?: UiCatalogRemote): Promise<UiCatalogSession> {
  return UiCatalogSession.open(new PreferencesUiCatalogStore(new MemoryPreferences(), 'https://api.example.com'), remote);
}

/** The application object with a frame the test draws itself. */
function appState(catalogSession: UiCatalogSession | undefined, lifecycle = new FakeAppLifecycle()) {
  const frames: (() => void)[] = [];
  const resumed = vi.fn();
  const state = new TavelimAppState({
    catalogSession,
    lifecycle,
    onResumed: resumed,
    // The cancel function looks the callback up in the queue. TavelimAppState forgets its cancel
    // function once the callback has run, so it cancels only a callback that is still queued.
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        frames.splice(frames.indexOf(callback), 1);
      };
    },
  });
  const drawFrame = (): void => {
    // `splice(0)` empties the queue before the first callback runs: each runs once, and one queued
    // meanwhile waits for the next draw.
    for (const callback of frames.splice(0)) callback();
  };
  return { state, lifecycle, resumed, drawFrame };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the catalogue refresh schedule', () => {
  it('refreshes after the first frame, then every 300 s while in the foreground', async () => {
    const remote = countingRemote();
    const { state, drawFrame } = appState(await session(remote));
    state.start();
    // Advancing by 0 ms lets pending promises settle, so the 0 below shows that `start` itself
    // does not refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(1);
    // The interval runs from `start`, not from the frame: at 299,999 ms nothing has ticked, and
    // one more millisecond brings the second fetch.
    await vi.advanceTimersByTimeAsync(uiCatalogRefreshIntervalMs - 1);
    expect(remote.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(remote.fetches).toBe(2);
    // Two more ticks, at 600 s and 900 s, take the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(uiCatalogRefreshIntervalMs * 2);
    expect(remote.fetches).toBe(4);
  });

  it('lets a tick in the background pass, and refreshes at once on the return to the foreground', async () => {
    const remote = countingRemote();
    const { state, lifecycle, resumed } = appState(await session(remote));
    state.start();
    lifecycle.moveTo(AppLifecycleState.hidden);
    // The frame is never drawn here, so the three ticks are the only possible source of a fetch,
    // and each finds the state hidden.
    await vi.advanceTimersByTimeAsync(uiCatalogRefreshIntervalMs * 3);
    expect(remote.fetches).toBe(0);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(1);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [AppLifecycleState.inactive, 0],
    [AppLifecycleState.hidden, 0],
    [AppLifecycleState.paused, 0],
    [AppLifecycleState.resumed, 1],
  ])('a change to %s asks for %i refresh and resume step', async (target, expected) => {
    const remote = countingRemote();
    // The fake starts as inactive, so that the row for resumed is a real change of state.
    const { state, lifecycle, resumed } = appState(await session(remote), new FakeAppLifecycle(AppLifecycleState.inactive));
    state.start();
    lifecycle.moveTo(target);
    await vi.advanceTimersByTimeAsync(0);
    expect([remote.fetches, resumed.mock.calls.length]).toEqual([expected, expected]);
  });

  it('keeps the timer for a session without a remote, whose refreshes do nothing', async () => {
    const { state, drawFrame } = appState(await session());
    state.start();
    drawFrame();
    // The timer depends on there being a session, not on the session having a remote.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(uiCatalogRefreshIntervalMs);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts no timer without a session, yet still follows the lifecycle', () => {
    const { state, lifecycle, resumed, drawFrame } = appState(undefined, new FakeAppLifecycle(AppLifecycleState.hidden));
    state.start();
    drawFrame();
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('keeps one timer and one lifecycle listener across a stop and a new start', async () => {
    const remote = countingRemote();
    const { state, lifecycle, resumed, drawFrame } = appState(await session(remote), new FakeAppLifecycle(AppLifecycleState.hidden));
    state.start();
    state.stop();
    state.start();
    // If `stop` left the first frame callback queued, both would run now with `started` true and
    // fetch twice. The refresh after the frame does not look at the lifecycle, so it happens
    // although the state is hidden.
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    // A listener left over from the first start would make this two calls.
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('the end of the application object', () => {
  it('cancels the timer, stops following the lifecycle, then disposes the session and the router', async () => {
    const catalogSession = await session(countingRemote());
    const { state, lifecycle, resumed, drawFrame } = appState(catalogSession);
    const steps: string[] = [];
    // The mock only notes its turn, so `steps` shows the order of the two disposals.
    vi.spyOn(catalogSession, 'dispose').mockImplementation(() => steps.push('session'));
    const router = state.routerFrom(() => ({ dispose: () => steps.push('router') }));
    // The second factory never runs, because the router is already kept.
    expect(state.routerFrom(() => ({ dispose: () => steps.push('another router') }))).toBe(router);
    state.start();
    state.dispose();
    expect(steps).toEqual(['session', 'router']);
    expect(vi.getTimerCount()).toBe(0);
    drawFrame();
    // Going through hidden first makes the move to resumed a change that a remaining listener
    // would report.
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    expect(resumed).not.toHaveBeenCalled();
  });

  it('refreshes nothing after the frame when it stopped before the frame was drawn', async () => {
    const remote = countingRemote();
    const { state, drawFrame } = appState(await session(remote));
    state.start();
    // `dispose` stops first, which takes the waiting callback out of the queue before the draw.
    state.dispose();
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(0);
  });
});

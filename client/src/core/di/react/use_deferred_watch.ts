import { startTransition, useLayoutEffect, useRef, useState } from 'react';

import type { ProviderListenable } from '../provider_listenable';
import { useContainer } from './use_container';
import { SnapshotCache } from './use_watch';

/** How long a change may wait for the page's next quiet idle moment before it is drawn anyway. */
export const deferredRedrawIdleTimeoutMs = 50;

/**
 * How long the page must see no change before its idle moment draws: a request's state and its
 * answer a few milliseconds later (an accept and the accepted call) draw once, as the answer.
 */
export const deferredRedrawQuietMs = 12;

/** The part of the browser's task scheduler used here (not in every browser's typings yet). */
interface BackgroundTaskScheduler {
  postTask(task: () => void, options: { readonly priority: 'background'; readonly delay: number; readonly signal: AbortSignal }): Promise<unknown>;
}

function backgroundTaskScheduler(): BackgroundTaskScheduler | undefined {
  const candidate = (globalThis as { scheduler?: unknown }).scheduler;
  if (typeof candidate !== 'object' || candidate === null || typeof (candidate as { postTask?: unknown }).postTask !== 'function') return undefined;
  return candidate as BackgroundTaskScheduler;
}

/**
 * The deferred redraws waiting for the page's next quiet idle moment: the first idle moment (a task
 * of the lowest priority, which runs once no input, network reply, timer or render waits) after
 * `deferredRedrawQuietMs` without a change, or `deferredRedrawIdleTimeoutMs` after the first change
 * when none comes; at once where the browser has no such scheduler. (Not an idle callback: those
 * are timers, which a page's held clock would hold too; so is the time-out, but the idle moment
 * still comes.) One moment serves every redraw waiting,
 * and they draw in one transition, so the changes several watches (or several components) saw
 * before it make one render and one commit, not one for each watch.
 */
class DeferredRedraws {
  private readonly waiting = new Set<() => void>();
  private cap: ReturnType<typeof setTimeout> | undefined;
  private idle: AbortController | undefined;

  /** Draws `redraw` with every other one waiting, at the next quiet idle moment; gives the cancel. */
  request(redraw: () => void): () => void {
    this.waiting.add(redraw);
    this.changed();
    return () => {
      this.waiting.delete(redraw);
      if (this.waiting.size === 0) this.stop();
    };
  }

  /** A change while redraws wait: the page is not quiet yet. */
  changed(): void {
    if (this.waiting.size === 0) return;
    const scheduler = backgroundTaskScheduler();
    if (scheduler === undefined) {
      this.drawAll();
      return;
    }
    this.cap ??= setTimeout(() => {
      this.drawAll();
    }, deferredRedrawIdleTimeoutMs);
    // The quiet wait is the scheduler's own delay, not a timer: a page's held clock holds timers.
    this.idle?.abort();
    const idle = new AbortController();
    this.idle = idle;
    const draw = (): void => {
      this.drawAll();
    };
    scheduler.postTask(draw, { priority: 'background', delay: deferredRedrawQuietMs, signal: idle.signal }).catch(() => undefined);
  }

  private stop(): void {
    clearTimeout(this.cap);
    this.idle?.abort();
    this.cap = undefined;
    this.idle = undefined;
  }

  private drawAll(): void {
    this.stop();
    const redraws = [...this.waiting];
    this.waiting.clear();
    startTransition(() => {
      for (const redraw of redraws) redraw();
    });
  }
}

const deferredRedraws = new DeferredRedraws();

/**
 * The current value of `listenable`, as `useWatch` gives it, but a change redraws the component at
 * the page's next quiet idle moment (at most `deferredRedrawIdleTimeoutMs` later), in a transition: where
 * `useWatch` draws each change in the microtask after it, ahead of everything else, this one waits
 * until the page has nothing else to do, so a chain of network replies and the work each starts
 * (a call's set-up) runs first, and the changes made before then draw once, in slices that yield to
 * input, network replies and timers. For a view whose redraw may wait a moment behind work that
 * must not (a call's page over the call's set-up). Every deferred watch of the page waits for the
 * same moment and draws in the same transition. Every render reads the current value, whatever made
 * it render.
 */
export function useDeferredWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const base = listenable.base;
  // The cache keys its memo by listenable, so one serves the component whatever it watches.
  const [cache] = useState(() => new SnapshotCache());
  const [, redrawn] = useState(0);
  const value = cache.read(container, listenable);
  // What the last commit drew, so a change that leaves the selection equal draws nothing.
  const drawn = useRef({ listenable, value });
  useLayoutEffect(() => {
    drawn.current = { listenable, value };
  });
  useLayoutEffect(() => {
    let waiting = false;
    let cancelPending: (() => void) | undefined;
    const redraw = (): void => {
      // One redraw waits at a time: the changes made meanwhile are drawn by it, once the page is quiet.
      if (waiting) {
        deferredRedraws.changed();
        return;
      }
      waiting = true;
      cancelPending = deferredRedraws.request(() => {
        waiting = false;
        redrawn((count) => count + 1);
      });
    };
    const changed = (): void => {
      const { listenable: shown, value: before } = drawn.current;
      let now: T;
      try {
        now = cache.read(container, shown);
      } catch {
        // A failed provider throws in the next render, for an error boundary.
        redraw();
        return;
      }
      if (!Object.is(now, before)) redraw();
    };
    // Listening from the commit on also holds an auto-dispose provider that the render built.
    const cancel = container.listen(base, changed, { onError: redraw });
    // A change between the render and this subscription is drawn too.
    changed();
    return () => {
      cancel();
      cancelPending?.();
    };
  }, [container, base, cache]);
  return value;
}

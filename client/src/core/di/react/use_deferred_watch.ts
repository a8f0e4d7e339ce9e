import { startTransition, useLayoutEffect, useRef, useState } from 'react';

import type { ProviderListenable } from '../provider_listenable';
import { useContainer } from './use_container';
import { SnapshotCache } from './use_watch';

/** How long a change may wait for the page's next idle moment before it is drawn anyway. */
export const deferredRedrawIdleTimeoutMs = 50;

/**
 * Runs `work` at the page's next idle moment, or after `deferredRedrawIdleTimeoutMs` when none comes;
 * at once where the browser has no idle callbacks. Gives the cancel.
 */
function atNextIdleMoment(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    work();
    return () => undefined;
  }
  const handle = requestIdleCallback(work, { timeout: deferredRedrawIdleTimeoutMs });
  return () => {
    cancelIdleCallback(handle);
  };
}

/**
 * The current value of `listenable`, as `useWatch` gives it, but a change redraws the component at
 * the page's next idle moment (at most `deferredRedrawIdleTimeoutMs` later), in a transition: where
 * `useWatch` draws each change in the microtask after it, ahead of everything else, this one waits
 * until the page has nothing else to do, so a chain of network replies and the work each starts
 * (a call's set-up) runs first, and the changes made before then draw once, in slices that yield to
 * input, network replies and timers. For a view whose redraw may wait a moment behind work that
 * must not (a call's page over the call's set-up). Every render reads the current value, whatever
 * made it render.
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
      // One redraw waits at a time: the changes made meanwhile are drawn by it.
      if (waiting) return;
      waiting = true;
      cancelPending = atNextIdleMoment(() => {
        waiting = false;
        startTransition(() => {
          redrawn((count) => count + 1);
        });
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

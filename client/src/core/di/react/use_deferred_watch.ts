import { startTransition, useLayoutEffect, useRef, useState } from 'react';

import type { ProviderListenable } from '../provider_listenable';
import { useContainer } from './use_container';
import { SnapshotCache } from './use_watch';

/**
 * The current value of `listenable`, as `useWatch` gives it, but a change redraws the component in
 * a transition: where `useWatch` draws each change in the microtask after it, ahead of everything
 * else, this one is drawn when React's scheduler next runs, in slices that yield to input, network
 * replies and timers, and the changes made before then draw once. For a view whose redraw may wait
 * a moment behind work that must not (a call's page over the call's set-up). Every render reads the
 * current value, whatever made it render.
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
    const redraw = (): void => {
      startTransition(() => {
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
    return cancel;
  }, [container, base, cache]);
  return value;
}

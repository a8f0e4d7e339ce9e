import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import type { ProviderContainer } from '../provider_container';
import type { ProviderListenable } from '../provider_listenable';
import { useContainer } from './use_container';

/**
 * Keeps the last selection, so the snapshot stays the same object while the selected value is
 * equal, even when the selector is a new closure each render.
 */
export class SnapshotCache {
  private memo: { raw: unknown; listenable: ProviderListenable<unknown>; value: unknown } | undefined;

  read<T>(container: ProviderContainer, listenable: ProviderListenable<T>): T {
    const raw = container.read(listenable.base);
    const memo = this.memo;
    if (memo !== undefined && memo.listenable === listenable && Object.is(memo.raw, raw)) return memo.value as T;
    const value = listenable.pick(raw);
    const kept = memo !== undefined && listenable.isEqual(memo.value as T, value) ? (memo.value as T) : value;
    this.memo = { raw, listenable, value: kept };
    return kept;
  }
}

function ignore(): void {}

/**
 * How long what a render read is held when that render is not committed. React drops a render
 * whose tree suspends (a screen whose code is still coming) and renders it again later; without a
 * hold an auto-dispose provider read by each try would be disposed and built again, a fetch each time.
 */
const uncommittedRenderHoldMs = 10_000;

const renderHolds = new WeakMap<ProviderContainer, Map<ProviderListenable<unknown>, { release: () => void; timer: ReturnType<typeof setTimeout> }>>();

/**
 * Holds what a first render of `base` reads until the render commits (the layout effect listens
 * then) or the hold runs out. A provider alive already is held by whoever made it.
 */
function holdWhileRendering(container: ProviderContainer, base: ProviderListenable<unknown>): void {
  if (container.exists(base.origin) && renderHolds.get(container)?.has(base) !== true) return;
  let holds = renderHolds.get(container);
  if (holds === undefined) {
    holds = new Map();
    renderHolds.set(container, holds);
  }
  const held = holds.get(base);
  if (held !== undefined) clearTimeout(held.timer);
  const release = held?.release ?? container.listen(base, ignore, { onError: ignore });
  const map = holds;
  const timer = setTimeout(() => {
    map.delete(base);
    release();
  }, uncommittedRenderHoldMs);
  holds.set(base, { release, timer });
}

/** The render committed: its own listener holds `base` from now on. */
function releaseRenderHold(container: ProviderContainer, base: ProviderListenable<unknown>): void {
  const holds = renderHolds.get(container);
  const held = holds?.get(base);
  if (holds === undefined || held === undefined) return;
  holds.delete(base);
  clearTimeout(held.timer);
  held.release();
}

/**
 * The current value of `listenable`, re-rendering when it changes (for a selection: when the
 * selected part changes by its equality). A sync provider that failed throws here, for an
 * error boundary; future and stream providers give their failure as an `AsyncValue` error.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  // Subscribing goes through the unselected face, a stable object, so an inline
  // `p.select(...)` or `family(arg)` does not resubscribe on every render.
  const base = listenable.base;
  const subscription = useMemo(
    () => ({
      cache: new SnapshotCache(),
      subscribe: (onChange: () => void) => container.listen(base, onChange, { onError: onChange }),
    }),
    [container, base],
  );
  const getSnapshot = (): T => subscription.cache.read(container, listenable);
  // What was read while rendering has no listener yet, and an auto-dispose provider would be
  // disposed at the next microtask, before the store subscribes in its passive effect, and then
  // built again; a hold keeps it until the render commits, and this listen holds it from the commit on.
  holdWhileRendering(container, base);
  useLayoutEffect(() => {
    const unlisten = container.listen(base, ignore, { onError: ignore });
    releaseRenderHold(container, base);
    return unlisten;
  }, [container, base]);
  return useSyncExternalStore(subscription.subscribe, getSnapshot, getSnapshot);
}

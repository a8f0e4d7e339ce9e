import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import type { ProviderContainer } from '../provider_container';
import type { ProviderListenable } from '../provider_listenable';
import { useContainer } from './use_container';

/**
 * Keeps the last selection, so the snapshot stays the same object while the selected value is
 * equal, even when the selector is a new closure each render.
 */
class SnapshotCache {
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
  // built again; this listen holds it from the commit on.
  useLayoutEffect(() => container.listen(base, ignore, { onError: ignore }), [container, base]);
  return useSyncExternalStore(subscription.subscribe, getSnapshot, getSnapshot);
}

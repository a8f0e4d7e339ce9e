import { useEffect, useState, type ReactNode } from 'react';

import { createContainer, type ProviderContainer } from '../provider_container';
import { ProviderContext } from './provider_context';
import type { ProviderOverride } from '../provider_override';

export interface ProviderScopeProps {
  /** Read once, when the scope creates its container; later changes are ignored. */
  overrides?: readonly ProviderOverride[];
  /** Passed to the container the scope creates. */
  onError?: (error: unknown) => void;
  /**
   * A container made elsewhere (a test's): the scope then neither creates nor disposes one,
   * and takes no overrides or onError of its own.
   */
  container?: ProviderContainer;
  children?: ReactNode;
}

const pendingDisposals = new WeakMap<ProviderContainer, object>();

/**
 * Gives its subtree a container. A nested scope is a separate container, not a child of the
 * outer one. A container the scope created is disposed when the scope unmounts.
 */
export function ProviderScope({ overrides, container, onError, children }: ProviderScopeProps): ReactNode {
  if (container !== undefined && (overrides !== undefined || onError !== undefined)) {
    throw new TypeError('ProviderScope: give overrides and onError to the container, not to a scope given one');
  }
  const [owned] = useState(() => (container === undefined ? createContainer({ overrides, onError }) : undefined));
  const active = container ?? owned;
  if (active === undefined) throw new TypeError('ProviderScope: a scope given a container must keep being given one');

  useEffect(() => {
    if (owned === undefined) return undefined;
    pendingDisposals.delete(owned);
    return () => {
      // StrictMode unmounts and remounts at once; only a scope still gone after the
      // microtask is really unmounted.
      const token = {};
      pendingDisposals.set(owned, token);
      queueMicrotask(() => {
        if (pendingDisposals.get(owned) !== token) return;
        pendingDisposals.delete(owned);
        owned.dispose();
      });
    };
  }, [owned]);

  return <ProviderContext value={active}>{children}</ProviderContext>;
}

import { useCallback } from 'react';

import type { ProviderListenable } from '../provider_listenable';
import { useContainer } from './use_container';

/** The container's `read`, for event handlers: it never makes the component re-render. */
export function useRead(): <T>(listenable: ProviderListenable<T>) => T {
  const container = useContainer();
  return useCallback(<T,>(listenable: ProviderListenable<T>): T => container.read(listenable), [container]);
}

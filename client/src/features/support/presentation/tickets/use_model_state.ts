import { useSyncExternalStore } from 'react';

interface Observed<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** A screen model's state, rendered again on every change. */
export function useModelState<S>(model: Observed<S>): S {
  return useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
}

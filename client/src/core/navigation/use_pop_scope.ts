import { useEffect, useRef } from 'react';

import { useNavigatorEntry } from './use_navigator_entry.ts';

export interface PopScopeOptions {
  /** False refuses Back (and `maybePop`, a barrier tap, Escape) for this component's entry. */
  readonly canPop: boolean;
  /** Told of every pop attempt of the entry; didPop false when it was refused. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** Lets a screen decide whether Back takes its entry away, for as long as the component is mounted. */
export function usePopScope({ canPop, onPopInvoked }: PopScopeOptions): void {
  const entry = useNavigatorEntry();
  const handler = useRef(onPopInvoked);
  useEffect(() => {
    handler.current = onPopInvoked;
  }, [onPopInvoked]);
  useEffect(
    () =>
      entry.addPopScope({
        canPop,
        onPopInvoked: (didPop, result) => {
          handler.current?.(didPop, result);
        },
      }),
    [entry, canPop],
  );
}

import { useContext, useEffect, useRef } from 'react';

import { NavigatorEntryContext } from '../../../../core/navigation/navigator_contexts.ts';

/**
 * Refuses Back for the entry this view is shown in and hands every attempt to `onPopInvoked`; does
 * nothing when off or outside any entry (the floating window lives above the navigators).
 */
export function useOptionalPopScope(enabled: boolean, onPopInvoked: (didPop: boolean) => void): void {
  const entry = useContext(NavigatorEntryContext);
  const handler = useRef(onPopInvoked);
  useEffect(() => {
    handler.current = onPopInvoked;
  });
  useEffect(() => {
    if (!enabled || entry === undefined || entry.declared) return undefined;
    return entry.addPopScope({
      canPop: false,
      onPopInvoked: (didPop) => {
        handler.current(didPop);
      },
    });
  }, [entry, enabled]);
}

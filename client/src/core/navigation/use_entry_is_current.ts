import { useCallback, useSyncExternalStore } from 'react';

import { useNavigator } from './use_navigator.ts';
import { useNavigatorEntry } from './use_navigator_entry.ts';

/** Whether this component's entry is the top of its navigator; false while anything covers it. */
export function useEntryIsCurrent(): boolean {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const read = useCallback(() => entry.isCurrent, [entry]);
  return useSyncExternalStore(navigator.subscribe, read, read);
}

import { useRef } from 'react';

import { closeEntry } from './close_entry.ts';
import { useNavigator } from './use_navigator.ts';
import { useNavigatorEntry } from './use_navigator_entry.ts';

/**
 * Closes the view's own entry with a result, once: a dialog may take a frame to go while a second
 * press lands, and only the first press counts.
 */
export function useCloseEntryOnce(): (result: unknown) => void {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const answered = useRef(false);
  return (result) => {
    if (answered.current) return;
    answered.current = true;
    closeEntry(navigator, entry, result);
  };
}

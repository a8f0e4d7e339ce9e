import { useContext } from 'react';

import { NavigatorEntryContext } from './navigator_contexts.ts';
import type { NavigatorEntry } from './navigator_entry.ts';

/** The entry this component is rendered in: a pushed entry, or the declared entry for the router's content. */
export function useNavigatorEntry(): NavigatorEntry {
  const entry = useContext(NavigatorEntryContext);
  if (!entry) throw new Error('useNavigatorEntry needs a NavigatorHost above it.');
  return entry;
}

/*
 * Reads the navigator from context and throws when no host provides one, so callers never handle a
 * missing navigator.
 */
import { useContext } from 'react';

import type { Navigator } from './navigator.ts';
import { NavigatorContext } from './navigator_contexts.ts';

/** The navigator of the nearest NavigatorHost. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it.');
  return navigator;
}

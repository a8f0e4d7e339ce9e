/*
 * Reads the provider container from React context and throws a `missingScope` exception when the
 * context holds `undefined`, so a hook that calls it needs no check of its own.
 */
import { useContext } from 'react';

import type { ProviderContainer } from '../provider_container';
import { ProviderContext } from './provider_context';
import { ProviderErrorKind, ProviderException } from '../provider_exception';

/** The container of the nearest `<ProviderScope>`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ProviderContext);
  if (container === undefined) {
    throw new ProviderException(ProviderErrorKind.missingScope, 'No <ProviderScope> above this component');
  }
  return container;
}

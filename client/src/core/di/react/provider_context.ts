/*
 * Holds the container for a React subtree, undefined outside any scope.
 */
import { createContext } from 'react';

import type { ProviderContainer } from '../provider_container';

export const ProviderContext = createContext<ProviderContainer | undefined>(undefined);

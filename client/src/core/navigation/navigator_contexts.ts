import { createContext } from 'react';

import type { Navigator } from './navigator.ts';
import type { NavigatorEntry } from './navigator_entry.ts';

/** The nearest NavigatorHost's navigator. */
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The entry whose content is being rendered (the declared entry for the router's content). */
export const NavigatorEntryContext = createContext<NavigatorEntry | undefined>(undefined);

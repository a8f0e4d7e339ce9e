import { createContext } from 'react';

import type { Navigator } from './navigator.ts';
import type { NavigatorEntry } from './navigator_entry.ts';
import { noScreens, type ScreenRegistry } from './screens.ts';

/** The nearest NavigatorHost's navigator. */
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The entry whose content is being rendered (the declared entry for the router's content). */
export const NavigatorEntryContext = createContext<NavigatorEntry | undefined>(undefined);

/** The screens every navigator below opens by name; the application provides them at its root. */
export const ScreenRegistryContext = createContext<ScreenRegistry>(noScreens);

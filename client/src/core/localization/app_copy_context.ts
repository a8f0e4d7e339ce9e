import { createContext } from 'react';

import type { AppCopyLocale } from './app_copy_locale.ts';

/** Where views find their `AppCopyLocale`; absent outside an `AppCopyScope`. */
export const AppCopyContext = createContext<AppCopyLocale | undefined>(undefined);

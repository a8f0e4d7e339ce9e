import { createContext } from 'react';

import type { TavelimThemeData } from './tavelim_theme_data.ts';

/** The theme in force below a `TavelimThemeRoot`; absent outside one. */
export const TavelimThemeContext = createContext<TavelimThemeData | undefined>(undefined);

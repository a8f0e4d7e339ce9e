import { useContext } from 'react';

import { TavelimThemeContext } from './tavelim_theme_context.ts';
import type { TavelimThemeData } from './tavelim_theme_data.ts';

/** The theme of the nearest `TavelimThemeRoot`, or undefined outside one. */
export function useTavelimTheme(): TavelimThemeData | undefined {
  return useContext(TavelimThemeContext);
}

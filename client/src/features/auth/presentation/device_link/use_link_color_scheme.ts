import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';

/** The theme's colour scheme, for the accents the panels compute. */
export function useLinkColorScheme(): TavelimColorScheme {
  return useTavelimTheme()?.colorScheme ?? plainColorScheme();
}

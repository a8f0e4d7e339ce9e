import { plainColorScheme } from './plain_color_scheme.ts';
import { TavelimUiPalette } from './tavelim_ui_palette.ts';
import { useTavelimTheme } from './use_tavelim_theme.ts';

/** The palette in force: `TavelimUiPalette.of` the view's theme. */
export function useTavelimUiPalette(): TavelimUiPalette {
  const theme = useTavelimTheme();
  return TavelimUiPalette.of(theme ?? { colorScheme: plainColorScheme() });
}

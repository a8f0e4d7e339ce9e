import { Brightness } from '../core/theme/brightness.ts';
import { TavelimThemePreference } from '../core/theme/preferences/tavelim_theme_preference.ts';
import { TavelimUiLayout } from '../core/theme/tavelim_ui_layout.ts';

/** The theme shown: dark for neon whatever the preference; otherwise the preference, with system following the device. */
export function themeBrightness(layout: TavelimUiLayout, preference: TavelimThemePreference, platform: Brightness): Brightness {
  if (layout === TavelimUiLayout.neon) return Brightness.dark;
  if (preference === TavelimThemePreference.dark) return Brightness.dark;
  if (preference === TavelimThemePreference.light) return Brightness.light;
  return platform;
}

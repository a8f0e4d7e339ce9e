import { provider } from '../../di/index.ts';

import { appearancePreferencesProvider } from './appearance_preferences_provider.ts';
import type { AppearancePreferences } from './appearance_preferences.ts';

/** The appearance in force: font, text size and accent for the themes and the text scale. */
export const effectiveAppearanceProvider = provider<AppearancePreferences>((ref) => ref.watch(appearancePreferencesProvider), {
  name: 'effectiveAppearanceProvider',
});

/*
 * Builds the store that the theme controller restores from and writes to, over the platform
 * preferences.
 */
import { provider } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';

import { SharedPreferencesThemePreferenceStore } from './shared_preferences_theme_preference_store.ts';
import type { ThemePreferenceStore } from './theme_preference_store.ts';

export const themePreferenceStoreProvider = provider<ThemePreferenceStore>(
  (ref) => {
    // Watched, so replaced preferences give a new store; the promise only fits the constructor's
    // asynchronous parameter.
    const preferences = ref.watch(preferencesProvider);
    return new SharedPreferencesThemePreferenceStore(() => Promise.resolve(preferences));
  },
  { name: 'themePreferenceStoreProvider', keepAlive: true },
);

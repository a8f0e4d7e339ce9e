import { notifierProvider } from '../di/index.ts';
import { preferencesProvider } from '../platform/platform_providers.ts';

import { AppLanguagePreference } from './app_language_preference.ts';

/**
 * The chosen interface language; `.notifier` gives the holder for `select`. Kept for the life
 * of the application, since the application object watches it.
 */
export const appLanguageProvider = notifierProvider(
  (ref) => {
    const preferences = ref.read(preferencesProvider);
    return new AppLanguagePreference(() => Promise.resolve(preferences));
  },
  { name: 'appLanguageProvider', keepAlive: true },
);

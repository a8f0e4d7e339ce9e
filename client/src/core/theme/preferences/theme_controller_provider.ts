import { notifierProvider } from '../../di/index.ts';

import { ThemeController } from './theme_controller.ts';
import { themePreferenceStoreProvider } from './theme_preference_store_provider.ts';

/**
 * The theme preference; `.notifier` gives the controller for `setPreference`. It lives as long
 * as the application.
 */
export const themeControllerProvider = notifierProvider(
  (ref) => {
    const store = ref.read(themePreferenceStoreProvider);
    return new ThemeController(() => Promise.resolve(store));
  },
  { name: 'themeControllerProvider', keepAlive: true },
);

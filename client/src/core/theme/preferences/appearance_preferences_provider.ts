import { notifierProvider } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';

import { appearanceAccountKeyProvider } from './appearance_account_key_provider.ts';
import { AppearanceController } from './appearance_controller.ts';

/**
 * The appearance preferences of the current account; `.notifier` gives the controller for the
 * selections. A new key (sign-in, sign-out, another account or deployment) makes a new
 * controller that starts from the defaults and restores its own record; the old one stops.
 */
export const appearancePreferencesProvider = notifierProvider(
  (ref) => {
    const key = ref.watch(appearanceAccountKeyProvider);
    const preferences = ref.read(preferencesProvider);
    return new AppearanceController(key, () => Promise.resolve(preferences));
  },
  { name: 'appearancePreferencesProvider', keepAlive: true },
);

import { notifierProvider } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';

import { demoInterfaceAccountKeyProvider } from './demo_interface_account_key_provider.ts';
import { DemoInterfacePreference } from './demo_interface_preference.ts';

/**
 * The signed-in user's own layout id, or undefined for the published default; `.notifier` gives
 * the holder for `select`. A new key makes a new holder that restores from its own key.
 */
export const demoInterfacePreferenceProvider = notifierProvider(
  (ref) => {
    const key = ref.watch(demoInterfaceAccountKeyProvider);
    const preferences = ref.read(preferencesProvider);
    return new DemoInterfacePreference(key, () => Promise.resolve(preferences));
  },
  { name: 'demoInterfacePreferenceProvider', keepAlive: true },
);

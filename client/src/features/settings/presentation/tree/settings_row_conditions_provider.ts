import { provider } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { notificationRegistrationProvider, supportsSystemNotices } from '../../../notifications/index.ts';
import type { SettingsRowConditions } from './settings_tree.ts';
import { settingsSourceProvider } from '../../data/settings_source_provider.ts';

/**
 * What enables the tree's linked-devices and notifications rows. The session is followed only with
 * a service behind the settings, and the push registration only where the platform shows no notices itself.
 */
export const settingsRowConditionsProvider = provider<SettingsRowConditions>(
  (ref) => {
    const useApiServices = ref.watch(settingsSourceProvider).service;
    const signedIn = useApiServices && ref.watch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
    const systemNotices = supportsSystemNotices();
    let pushAvailable = false;
    if (!systemNotices) {
      // The registration's state only counts its changes; the flag is read from it.
      ref.watch(notificationRegistrationProvider);
      pushAvailable = ref.read(notificationRegistrationProvider.notifier).available;
    }
    return Object.freeze({ useApiServices, signedIn, systemNotices, pushAvailable });
  },
  { name: 'settingsRowConditionsProvider' },
);

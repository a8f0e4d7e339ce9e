import { appEnvironmentProvider } from '../../config/app_environment_provider.ts';
import { provider } from '../../di/index.ts';

import { authSessionIdentityProvider } from '../../auth/auth_session_identity_provider.ts';
import { demoInterfaceAccountKey } from './demo_interface_account_key.ts';

/** The interface-layout key of the signed-in user, or undefined when nobody is signed in. */
export const demoInterfaceAccountKeyProvider = provider<string | undefined>(
  (ref) => {
    const apiBaseUrl = ref.watch(appEnvironmentProvider.select((environment) => environment.apiBaseUrl));
    const userId = ref.watch(authSessionIdentityProvider.select((identity) => identity?.userId));
    return demoInterfaceAccountKey(apiBaseUrl, userId);
  },
  { name: 'demoInterfaceAccountKeyProvider' },
);

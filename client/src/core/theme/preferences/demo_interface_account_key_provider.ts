import { appEnvironmentProvider } from '../../config/app_environment_provider.ts';
import { provider } from '../../di/index.ts';

import { authSessionIdentityProvider } from '../../auth/auth_session_identity_provider.ts';
import { demoInterfaceAccountKey } from './demo_interface_account_key.ts';
import { localHistoryOwnerProvider } from './local_history_owner_provider.ts';

/**
 * The interface-layout key of the signed-in user; while a stored session is being restored (a
 * start without the network, say), that of the local history's owner, so the app keeps the layout
 * its user chose instead of falling back to the default until the service answers. Undefined when
 * nobody is signed in or restored.
 */
export const demoInterfaceAccountKeyProvider = provider<string | undefined>(
  (ref) => {
    const apiBaseUrl = ref.watch(appEnvironmentProvider.select((environment) => environment.apiBaseUrl));
    const signedIn = ref.watch(authSessionIdentityProvider.select((identity) => identity?.userId));
    const owner = ref.watch(localHistoryOwnerProvider.select((local) => local?.userId));
    return demoInterfaceAccountKey(apiBaseUrl, signedIn ?? owner);
  },
  { name: 'demoInterfaceAccountKeyProvider' },
);

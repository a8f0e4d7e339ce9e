/*
 * Builds the sign-in API from the authenticated client and the device key provider's value; both
 * are watched, so a change in either makes a new instance.
 */
import { provider } from '../../../core/di/index.ts';
import { ConfiguredLoginApi } from '../data/configured_login_api.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { loginDeviceKeyProvider } from '../../../session/auth/login_device_key_provider.ts';

export const configuredLoginApiProvider = provider<ConfiguredLoginApi>(
  (ref) => new ConfiguredLoginApi(ref.watch(authApiClientProvider), ref.watch(loginDeviceKeyProvider)),
  { name: 'configuredLoginApiProvider' },
);

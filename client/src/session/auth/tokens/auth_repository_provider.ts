import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider, type Ref } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { devicePlatformProvider } from '../../../core/platform/platform_providers.ts';
import { AuthRepository } from './auth_repository.ts';
import { RemoteAuthDataSource } from './remote_auth_data_source.ts';
import { type AuthRepositoryContract } from './auth_repository_contract.ts';
import { authApiClientProvider } from '../auth_api_client_provider.ts';
import { loginDeviceKeyProvider } from '../login_device_key_provider.ts';

/** The service's sign-in: its REST client, with the installation key. */
export function serviceAuthRepository(ref: Ref): AuthRepositoryContract {
  return new RemoteAuthDataSource({
    client: ref.watch(authApiClientProvider),
    loginDeviceKey: ref.watch(loginDeviceKeyProvider),
    clientPlatform: ref.watch(devicePlatformProvider),
  });
}

/** The demonstration's sign-in, over the plain HTTP client. */
export function demonstrationAuthRepository(ref: Ref): AuthRepositoryContract {
  return new AuthRepository(ref.watch(httpClientProvider), ref.watch(appEnvironmentProvider).apiBaseUrl);
}

/** The sign-in's repository: the one the application binds for its data mode, the demonstration's in a container that binds none. */
export const authRepositoryProvider = provider<AuthRepositoryContract>(demonstrationAuthRepository, { name: 'authRepositoryProvider' });

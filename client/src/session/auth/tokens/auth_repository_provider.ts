import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { devicePlatformProvider } from '../../../core/platform/platform_providers.ts';
import { AuthRepository } from './auth_repository.ts';
import { RemoteAuthDataSource } from './remote_auth_data_source.ts';
import { type AuthRepositoryContract } from './auth_repository_contract.ts';
import { authApiClientProvider } from '../auth_api_client_provider.ts';
import { loginDeviceKeyProvider } from '../login_device_key_provider.ts';

/** The service's REST client with the installation key in service mode; the plain HTTP client in local mode. */
export const authRepositoryProvider = provider<AuthRepositoryContract>(
  (ref) => {
    if (ref.watch(useApiServicesProvider)) {
      return new RemoteAuthDataSource({
        client: ref.watch(authApiClientProvider),
        loginDeviceKey: ref.watch(loginDeviceKeyProvider),
        clientPlatform: ref.watch(devicePlatformProvider),
      });
    }
    return new AuthRepository(ref.watch(httpClientProvider), ref.watch(appEnvironmentProvider).apiBaseUrl);
  },
  { name: 'authRepositoryProvider' },
);

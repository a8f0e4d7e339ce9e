import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, type ProviderOverride } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { DevicePlatform } from '../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider, secureStorageProvider } from '../../../core/platform/platform_providers.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { MemorySecureVault } from '../../../core/platform/secure_storage/memory_secure_vault.ts';
import { type SecureStorage } from '../../../core/platform/secure_storage/secure_storage.ts';
import { type SecureStorageOptions } from '../../../core/platform/secure_storage/secure_storage_options.ts';
import { type HttpTransport } from '../../../core/network/http_transport.ts';
import { sessionSourcesOfMode } from '../../testing/session_sources_of_mode.ts';
import { type AuthController } from '../auth_controller.ts';
import { authControllerProvider } from '../auth_controller_provider.ts';
import { type AuthState } from '../auth_state.ts';

export type Mode = 'api' | 'local';

export function testEnvironment(url: string, mode: Mode): AppEnvironment {
  return testAppEnvironment(url, { APP_MODE: mode, WS_URL: url.replace(/^http/, 'ws'), ENABLE_NETWORK_LOGS: false, USE_REMOTE_API: mode === 'api' });
}

export type StorageFactory = (options: Partial<SecureStorageOptions>) => SecureStorage;

export function memoryStorage(vault: MemorySecureVault = new MemorySecureVault()): StorageFactory {
  return (options) => new MemorySecureStorage(options, vault);
}

export interface AuthContainerOptions {
  readonly url: string;
  readonly mode?: Mode;
  readonly storage: StorageFactory;
  readonly transport: HttpTransport;
  readonly overrides?: readonly ProviderOverride[];
  /** The session's bindings: by default those of `mode`, as `sessionSourcesOfMode()` binds them; none where `overrides` bind the application's. */
  readonly sessionBindings?: readonly ProviderOverride[];
}

/** A container of the real session providers over the given service, storage and transport. */
export function authTestContainer(options: AuthContainerOptions): ProviderContainer {
  return createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testEnvironment(options.url, options.mode ?? 'api')),
      httpClientProvider.overrideWithValue(options.transport),
      secureStorageProvider.overrideWith((_ref, storageOptions) => options.storage(storageOptions)),
      devicePlatformProvider.overrideWithValue(DevicePlatform.android),
      ...(options.sessionBindings ?? sessionSourcesOfMode()),
      ...(options.overrides ?? []),
    ],
  });
}

/** The controller's first state that satisfies the predicate, the current one included. */
export function stateWhere(controller: AuthController, predicate: (state: AuthState) => boolean): Promise<AuthState> {
  return controllerStateWhere(controller, predicate);
}

/** The container's controller, once its restore has settled into a state other than loading. */
export async function settledController(container: ProviderContainer): Promise<AuthController> {
  const controller = container.read(authControllerProvider.notifier);
  await stateWhere(controller, (state) => state.status !== 'loading');
  return controller;
}

/** One line per state: status, message, user id, generation, and whether it retains the session. */
export function describeAuthState(state: AuthState): string {
  return [state.status, state.message ?? '-', state.userId ?? '-', state.generation, state.retainsSession ? 'retains' : 'drops'].join(' ');
}

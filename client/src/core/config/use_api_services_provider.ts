import { provider } from '../di/index.ts';
import { type AppEnvironment } from './app_environment.ts';
import { appEnvironmentProvider } from './app_environment_provider.ts';
import { AppRuntimeMode } from './app_runtime_mode.ts';

/** Whether the service's API is in use: forced by the remote-API flag, or the api mode. */
export function usesApiServices(environment: AppEnvironment): boolean {
  return environment.useRemoteApi || environment.mode === AppRuntimeMode.api;
}

/** Every feature picks its service-backed or its local implementation by this value. */
export const useApiServicesProvider = provider<boolean>((ref) => usesApiServices(ref.watch(appEnvironmentProvider)), {
  name: 'useApiServicesProvider',
});

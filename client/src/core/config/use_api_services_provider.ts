import { provider } from '../di/index.ts';
import { type AppEnvironment } from './app_environment.ts';
import { appEnvironmentProvider } from './app_environment_provider.ts';
import { AppRuntimeMode } from './app_runtime_mode.ts';

/** Whether the service's API is in use: forced by the remote-API flag, or the api mode. */
export function usesApiServices(environment: AppEnvironment): boolean {
  return environment.useRemoteApi || environment.mode === AppRuntimeMode.api;
}

/**
 * The data mode: the service's API, or the demonstration. The composition (app/) binds each
 * feature's and the session's data interfaces by it, once; feature and session code never read it.
 */
export const useApiServicesProvider = provider<boolean>((ref) => usesApiServices(ref.watch(appEnvironmentProvider)), {
  name: 'useApiServicesProvider',
});

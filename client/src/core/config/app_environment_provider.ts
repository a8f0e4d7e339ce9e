import { provider } from '../di/index.ts';
import { AppEnvironment } from './app_environment.ts';

/** The environment of this process; `main` overrides the local defaults with the build's. */
export const appEnvironmentProvider = provider<AppEnvironment>(() => AppEnvironment.localDefaults(), {
  name: 'appEnvironmentProvider',
  keepAlive: true,
});

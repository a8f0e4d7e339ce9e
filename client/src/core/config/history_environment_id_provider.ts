import { appEnvironmentProvider } from './app_environment_provider.ts';
import { provider } from '../di/index.ts';
import { historyEnvironmentId } from './history_environment_id.ts';

/**
 * The history environment id of the running configuration: 64 lowercase hexadecimal digits
 * naming the service environment.
 */
export const historyEnvironmentIdProvider = provider<string | undefined>((ref) => historyEnvironmentId(ref.watch(appEnvironmentProvider)), {
  name: 'historyEnvironmentIdProvider',
});

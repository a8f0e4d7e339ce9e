import { provider } from '../../di/index.ts';

/**
 * The history environment id of the running configuration: 64 lowercase hexadecimal digits
 * naming the service environment. Undefined until the history store's environment id is
 * available here, which leaves every appearance key absent.
 */
export const historyEnvironmentIdProvider = provider<string | undefined>(() => undefined, {
  name: 'historyEnvironmentIdProvider',
});

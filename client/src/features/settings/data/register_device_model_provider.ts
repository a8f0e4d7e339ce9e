import { futureProvider } from '../../../core/di/index.ts';

/**
 * Registers this device's model name with the signed-in session: true when it was registered or there
 * was nothing to send, false when the registration failed (the application retries it on resume). This
 * build signs nobody in, so there is never a session to send a model to: it gives true.
 */
export const registerDeviceModelProvider = futureProvider<boolean>(() => Promise.resolve(true), {
  name: 'registerDeviceModelProvider',
});

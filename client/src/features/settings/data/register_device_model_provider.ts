import { futureProvider } from '../../../core/di/index.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { watchSessionCheck } from '../../../session/auth/session_check.ts';
import { currentDeviceModelProvider } from './current_device_model_provider.ts';
import { cleanDeviceModel } from './device_model_name.ts';
import { settingsSourceProvider } from './settings_source_provider.ts';

const deviceModelPath = '/api/v1/auth/sessions/current/device-model';

/**
 * Tells the service this device's model for the signed-in session, once per session: true when the
 * service took it or there was nothing to send, false when sending failed (the application runs it
 * again on its next return to the foreground). Failures are silent.
 */
export const registerDeviceModelProvider = futureProvider<boolean>(
  async (ref) => {
    if (!ref.watch(settingsSourceProvider).service) return true;
    // True while this build lives and its identity is still the signed-in one.
    const isCurrent = watchSessionCheck(ref);
    const client = ref.watch(authApiClientProvider);
    if (ref.read(authControllerProvider).sessionIdentity === undefined) return true;
    try {
      const deviceModel = cleanDeviceModel(await ref.read(currentDeviceModelProvider.future));
      if (deviceModel === undefined || !isCurrent()) return true;
      const operation = client.putWithDrain(deviceModelPath, isCurrent, { body: { deviceModel } });
      try {
        // Any other success is not the service taking the name.
        return (await operation.response).statusCode === 204;
      } finally {
        await operation.settled;
      }
    } catch {
      return false;
    }
  },
  { name: 'registerDeviceModelProvider' },
);

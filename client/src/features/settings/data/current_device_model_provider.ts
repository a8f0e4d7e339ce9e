import { futureProvider } from '../../../core/di/index.ts';
import { readNativeDeviceModel } from './native_device_model_io.ts';

/**
 * This device's model name, or undefined: read once for the life of the page, a failure of the
 * reader kept as the provider's error.
 */
export const currentDeviceModelProvider = futureProvider<string | undefined>(() => readNativeDeviceModel(), {
  name: 'currentDeviceModelProvider',
  keepAlive: true,
});

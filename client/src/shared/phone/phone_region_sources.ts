import { type ProviderContainer } from '../../core/di/index.ts';
import { onDeviceLocalesChange } from '../../core/localization/device_locales.ts';
import { appLifecycleProvider } from '../../core/platform/platform_providers.ts';
import { deviceRegionProvider } from './device_region_provider.ts';
import { type PhoneRegionSources } from './phone_region_updates.ts';

/** The device region with the moments to read it again, from the application's container. */
export function phoneRegionSources(container: ProviderContainer): PhoneRegionSources {
  return {
    readRegion: container.read(deviceRegionProvider),
    foregroundReturns: container.read(appLifecycleProvider).foregroundReturns,
    onLocalesChange: onDeviceLocalesChange,
  };
}

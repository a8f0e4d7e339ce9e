import { provider } from '../../core/di/index.ts';
import { platformChannelsProvider } from '../../core/platform/platform_providers.ts';
import { registerBrowserDeviceRegion } from './browser_device_region.ts';
import { deviceRegionChannel, readDeviceRegion } from './device_region_channel.ts';

/** Reads the device's region over its channel; a registry that nobody served yet gets the browser's side. */
export const deviceRegionProvider = provider<() => Promise<string | undefined>>(
  (ref) => {
    const channels = ref.watch(platformChannelsProvider);
    if (!channels.hasMethodHandlers(deviceRegionChannel)) registerBrowserDeviceRegion(channels);
    return () => readDeviceRegion(channels);
  },
  { name: 'deviceRegionProvider', keepAlive: true },
);

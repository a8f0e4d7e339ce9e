import { PlatformChannels } from './channels/platform_channels.ts';
import { registerBrowserLocation } from './location/browser_location.ts';
import { registerBrowserNetworkAccess } from './network_access/browser_network_access.ts';

/**
 * A registry served by the browser's sides of the channels it can serve: network access, and
 * location where the Geolocation API exists. Outside a browser page nothing serves them, so
 * callers get the answers of a missing platform side. Other channels (the network context's
 * roaming above all) have no browser side.
 */
export function createBrowserPlatformChannels(): PlatformChannels {
  const channels = new PlatformChannels();
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') {
    registerBrowserNetworkAccess(channels);
    if ('geolocation' in navigator) registerBrowserLocation(channels);
  }
  return channels;
}

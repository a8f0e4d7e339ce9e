import { type PlatformChannels } from '../../platform/channels/platform_channels.ts';
import { AndroidNetworkAccessMonitor } from './android_network_access_monitor.ts';
import { type NetworkAccessMonitor } from './network_access_monitor.ts';

/** A new monitor of the platform's network-access channels for the caller; each monitor's stream runs once. */
export function platformNetworkAccessMonitor(channels: PlatformChannels): NetworkAccessMonitor {
  return new AndroidNetworkAccessMonitor(channels);
}

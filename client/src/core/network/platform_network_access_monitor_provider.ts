import { provider } from '../di/index.ts';
import { connectivityProvider } from '../platform/platform_providers.ts';
import { ConnectivityNetworkAccessMonitor } from './connectivity_network_access_monitor.ts';
import { type NetworkAccessMonitor } from './network_access_monitor.ts';

/** The platform's network-access monitor, over the connectivity layer. */
export const platformNetworkAccessMonitorProvider = provider<NetworkAccessMonitor>(
  (ref) => new ConnectivityNetworkAccessMonitor(ref.watch(connectivityProvider)),
  { name: 'platformNetworkAccessMonitorProvider', keepAlive: true },
);

import { notifierProvider } from '../../core/di/index.ts';
import { platformNetworkAccessMonitor } from '../../core/network/access/platform_network_access_monitor.ts';
import { platformChannelsProvider } from '../../core/platform/platform_providers.ts';
import { RealtimeReachability } from './realtime_reachability.ts';
import { remoteRealtimeDataSourceProvider } from './remote_realtime_data_source_provider.ts';

/** Whether the service is out of reach: the platform's network, and the connection the session uses. */
export const realtimeReachabilityProvider = notifierProvider<RealtimeReachability>(
  (ref) => new RealtimeReachability(ref.watch(remoteRealtimeDataSourceProvider), platformNetworkAccessMonitor(ref.read(platformChannelsProvider)).changes),
  { name: 'realtimeReachabilityProvider' },
);

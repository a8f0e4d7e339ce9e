import { provider } from '../../di/index.ts';
import { clockProvider, connectivityProvider, platformChannelsProvider } from '../../platform/platform_providers.ts';
import { ConnectivityDownloadNetworkContextSource } from './connectivity_download_network_context_source.ts';
import { type DownloadNetworkContextSource } from './download_network_context_source.ts';
import { MethodChannelRoamingStatusSource } from './method_channel_roaming_status_source.ts';
import { PlusConnectivityTransportAdapter } from './plus_connectivity_transport_adapter.ts';

/** What automatic downloads read the network from; a test may leave it absent. */
export const downloadNetworkContextSourceProvider = provider<DownloadNetworkContextSource | undefined>(
  (ref) =>
    new ConnectivityDownloadNetworkContextSource({
      adapter: new PlusConnectivityTransportAdapter(ref.watch(connectivityProvider)),
      roamingStatusSource: new MethodChannelRoamingStatusSource(ref.watch(platformChannelsProvider)),
      clock: ref.watch(clockProvider),
    }),
  { name: 'downloadNetworkContextSourceProvider', keepAlive: true },
);

import { type ConnectivityTransportAdapter } from '../../../core/network/access/connectivity_transport_adapter.ts';
import { provider } from '../../../core/di/index.ts';

/** The connectivity adapter the call controller watches for network availability; none unless the entry point installs one. */
export const callNetworkAdapterProvider = provider<ConnectivityTransportAdapter | undefined>(() => undefined, {
  name: 'callNetworkAdapterProvider',
  keepAlive: true,
});

import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
import { CallSignalingRealtimeClient } from '../data/signaling/call_signaling_realtime_client.ts';
import { RemoteCallMediaRealtimeTransport } from '../data/transports/remote_call_media_realtime_transport.ts';
import { RemoteCallSignalingRealtimeTransport } from '../data/transports/remote_call_signaling_realtime_transport.ts';

/** The session's media state client over the one realtime connection. */
export const callMediaRealtimeClientProvider = family<AuthenticatedSessionIdentity, CallMediaRealtimeClient>(
  (ref) => new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(ref.watch(remoteRealtimeDataSourceProvider))),
  { name: 'callMediaRealtimeClientProvider' },
);

/** The session's call signalling client; disposed with the provider. */
export const callSignalingRealtimeClientProvider = family<AuthenticatedSessionIdentity, CallSignalingRealtimeClient>(
  (ref) => {
    const client = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(ref.watch(remoteRealtimeDataSourceProvider)));
    ref.onDispose(() => {
      client.dispose();
    });
    return client;
  },
  { name: 'callSignalingRealtimeClientProvider' },
);

import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
import { CallTurnCredentialsRealtimeClient } from '../data/call_turn_credentials_realtime_client.ts';
import { RemoteCallMediaRealtimeTransport } from '../data/transports/remote_call_media_realtime_transport.ts';
import { RemoteCallTurnCredentialsRealtimeTransport } from '../data/transports/remote_call_turn_credentials_realtime_transport.ts';

const noop = (): void => undefined;

/** The session's media state client over the one realtime connection. */
export const callMediaRealtimeClientProvider = family<AuthenticatedSessionIdentity, CallMediaRealtimeClient>(
  (ref) => new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(ref.watch(remoteRealtimeDataSourceProvider))),
  { name: 'callMediaRealtimeClientProvider' },
);

/** The session's relay credentials client over the one realtime connection; disposed with the provider. */
export const callTurnCredentialsRealtimeClientProvider = family<AuthenticatedSessionIdentity, CallTurnCredentialsRealtimeClient>(
  (ref) => {
    const client = new CallTurnCredentialsRealtimeClient(new RemoteCallTurnCredentialsRealtimeTransport(ref.watch(remoteRealtimeDataSourceProvider)));
    // Its ending is observed and never reported: its errors may carry relay credentials.
    ref.onDispose(() => {
      client.dispose().then(noop, noop);
    });
    return client;
  },
  { name: 'callTurnCredentialsRealtimeClientProvider' },
);

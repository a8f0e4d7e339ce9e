/*
 * Builds a call signalling client for an authenticated session identity, wiring the session's
 * realtime data source into a remote transport and handing that transport to the client.
 */
import { family } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { CallSignalingRealtimeClient } from '../data/signaling/call_signaling_realtime_client.ts';
import { RemoteCallSignalingRealtimeTransport } from '../../calls/index.ts';

/** The session's call signalling client; disposed with the provider. */
export const callSignalingRealtimeClientProvider = family<AuthenticatedSessionIdentity, CallSignalingRealtimeClient>(
  (ref) => {
    const client = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(ref.watch(remoteRealtimeDataSourceProvider)));
    // Disposal belongs to the provider, so code that reads the client borrows it and must not
    // dispose of it itself.
    ref.onDispose(() => {
      client.dispose();
    });
    return client;
  },
  { name: 'callSignalingRealtimeClientProvider' },
);

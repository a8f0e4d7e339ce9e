import { provider } from '../../../core/di/index.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { MessageRealtimeRequests } from '../data/message_realtime_requests.ts';

/** The receipts and typing signals of the one realtime connection, for the container's life like the connection. */
export const messageRealtimeRequestsProvider = provider<MessageRealtimeRequests>((ref) => new MessageRealtimeRequests(ref.watch(remoteRealtimeDataSourceProvider)), {
  name: 'messageRealtimeRequestsProvider',
  keepAlive: true,
});

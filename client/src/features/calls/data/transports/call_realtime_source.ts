import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';

/** What the call transports use of the realtime data source; tests hand them a fake of it. */
export type CallRealtimeSource = Pick<RemoteRealtimeDataSource, 'emitWithAck' | 'connected' | 'disconnected' | 'isConnected' | 'isLive' | 'events'>;

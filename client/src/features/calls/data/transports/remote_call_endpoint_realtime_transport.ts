import { type Observable } from 'rxjs';

import { CallSignalingEvents } from '../call_signaling_events.ts';
import { type CallRealtimeSource } from './call_realtime_source.ts';

/** The realtime connection as the signalling-endpoint client uses it. */
export interface CallEndpointRealtimeTransport {
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
  readonly isConnected: boolean;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
  /** The raw payloads of "call:endpoint:ready". */
  readonly endpointReadyEvents: Observable<unknown>;
  /** The data source is not disposed, so its ready events can still come. */
  readonly isEndpointReadySourceActive: boolean;
}

export class RemoteCallEndpointRealtimeTransport implements CallEndpointRealtimeTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(event, payload);
  }

  get isConnected(): boolean {
    return this.source.isConnected;
  }

  get connected(): Observable<void> {
    return this.source.connected;
  }

  get disconnected(): Observable<void> {
    return this.source.disconnected;
  }

  get endpointReadyEvents(): Observable<unknown> {
    return new CallSignalingEvents(this.source).callEndpointReadyEvents;
  }

  get isEndpointReadySourceActive(): boolean {
    return this.source.isLive;
  }
}

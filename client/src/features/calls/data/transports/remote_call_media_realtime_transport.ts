import { type Observable } from 'rxjs';

import { CallSignalingEvents } from '../call_signaling_events.ts';
import { type CallRealtimeSource } from './call_realtime_source.ts';

/** The realtime connection as the media state client and the mid-call negotiation use it. */
export interface CallMediaRealtimeTransport {
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
  readonly connected: Observable<void>;
  /** The raw payloads of "call:media:state". */
  readonly mediaStateEvents: Observable<unknown>;
}

export class RemoteCallMediaRealtimeTransport implements CallMediaRealtimeTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(event, payload);
  }

  get connected(): Observable<void> {
    return this.source.connected;
  }

  get mediaStateEvents(): Observable<unknown> {
    return new CallSignalingEvents(this.source).callMediaStateEvents;
  }
}

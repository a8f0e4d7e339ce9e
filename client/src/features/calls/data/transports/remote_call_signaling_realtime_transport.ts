import { type Observable } from 'rxjs';

import { CallSignalingEvents } from '../call_signaling_events.ts';
import { type CallRealtimeSource } from './call_realtime_source.ts';

/** The realtime connection as the signalling client uses it. */
export interface CallSignalingRealtimeTransport {
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The raw payloads of "call:signal"; the stream ends when the data source is disposed. */
  readonly signalEvents: Observable<unknown>;
  /** The raw payloads of "call:signal:pair-ready". */
  readonly pairReadyEvents: Observable<unknown>;
  /** The raw payloads of "call:signal:recovery:requested". */
  readonly recoveryRequestedEvents: Observable<unknown>;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
  readonly isConnected: boolean;
  /** The data source is not disposed. */
  readonly isLive: boolean;
}

export class RemoteCallSignalingRealtimeTransport implements CallSignalingRealtimeTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(event, payload);
  }

  get signalEvents(): Observable<unknown> {
    return new CallSignalingEvents(this.source).callSignalEvents;
  }

  get pairReadyEvents(): Observable<unknown> {
    return new CallSignalingEvents(this.source).callSignalPairReadyEvents;
  }

  get recoveryRequestedEvents(): Observable<unknown> {
    return new CallSignalingEvents(this.source).callPeerRecoveryRequestedEvents;
  }

  get connected(): Observable<void> {
    return this.source.connected;
  }

  get disconnected(): Observable<void> {
    return this.source.disconnected;
  }

  get isConnected(): boolean {
    return this.source.isConnected;
  }

  get isLive(): boolean {
    return this.source.isLive;
  }
}

/*
 * Gives screen-share signalling its own view of the shared realtime source, with the outgoing
 * event name fixed. Requests, connection state and incoming signals all go through the one source
 * handed to the constructor.
 */
import { type Observable } from 'rxjs';

import { CallSignalingEvents } from '../call_signaling_events.ts';
import { type CallRealtimeSource } from './call_realtime_source.ts';

const screenSignalEvent = 'call:screen:signal';

/** The realtime connection as the screen-share signal client uses it. */
export interface CallScreenSignalTransport {
  /** Always sends "call:screen:signal", whatever name it is given. */
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
  readonly isConnected: boolean;
  /** The raw payloads of "call:screen:signal". */
  readonly screenSignalEvents: Observable<unknown>;
  readonly disconnected: Observable<void>;
}

export class RemoteCallScreenSignalTransport implements CallScreenSignalTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  /**
   * The name is accepted only to fit the common `emitWithAck` shape and is then ignored: asked for
   * "call:media:request", it still sends "call:screen:signal".
   */
  emitWithAck(_event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(screenSignalEvent, payload);
  }

  get isConnected(): boolean {
    // Read from the source at each access, so the answer is never a stored copy.
    return this.source.isConnected;
  }

  get screenSignalEvents(): Observable<unknown> {
    return new CallSignalingEvents(this.source).callScreenSignalEvents;
  }

  get disconnected(): Observable<void> {
    return this.source.disconnected;
  }
}

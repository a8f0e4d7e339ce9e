/*
 * Narrows the shared realtime source to what screen-share control needs: acknowledged requests,
 * screen state events and the loss of the connection.
 */
import { type Observable } from 'rxjs';

import { CallSignalingEvents } from '../call_signaling_events.ts';
import { type CallRealtimeSource } from './call_realtime_source.ts';

/** The realtime connection as the screen-share control client uses it. */
export interface CallScreenRealtimeTransport {
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The raw payloads of "call:screen:state". */
  readonly screenStateEvents: Observable<unknown>;
  readonly disconnected: Observable<void>;
}

export class RemoteCallScreenRealtimeTransport implements CallScreenRealtimeTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  /**
   * The event name goes through unchanged, so the caller chooses which request is sent.
   */
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(event, payload);
  }

  get screenStateEvents(): Observable<unknown> {
    // Each read wraps the source in a new `CallSignalingEvents`; the transport itself keeps no
    // stream.
    return new CallSignalingEvents(this.source).callScreenStateEvents;
  }

  get disconnected(): Observable<void> {
    return this.source.disconnected;
  }
}

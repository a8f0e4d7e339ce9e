/*
 * Gives the TURN credentials client a request with a fixed event name and the connection state,
 * all taken from the shared realtime source.
 */
import { type Observable } from 'rxjs';

import { type CallRealtimeSource } from './call_realtime_source.ts';

const turnCredentialsEvent = 'call:turn:credentials';

/** The realtime connection as the TURN credentials client uses it. */
export interface CallTurnCredentialsRealtimeTransport {
  /** Always asks "call:turn:credentials", whatever name it is given. */
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
  readonly isConnected: boolean;
  readonly disconnected: Observable<void>;
}

export class RemoteCallTurnCredentialsRealtimeTransport implements CallTurnCredentialsRealtimeTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  /**
   * Whatever `_event` holds, `turnCredentialsEvent` is sent; only the payload and the returned
   * promise pass through unchanged.
   */
  emitWithAck(_event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(turnCredentialsEvent, payload);
  }

  get isConnected(): boolean {
    // Asked of the source at each access, so it can change between two reads.
    return this.source.isConnected;
  }

  get disconnected(): Observable<void> {
    return this.source.disconnected;
  }
}

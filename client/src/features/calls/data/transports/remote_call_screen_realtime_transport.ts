import { type CallRealtimeSource } from './call_realtime_source.ts';

/** The realtime connection as the screen-share control client uses it. */
export interface CallScreenRealtimeTransport {
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export class RemoteCallScreenRealtimeTransport implements CallScreenRealtimeTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.source.emitWithAck(event, payload);
  }
}

import { type Observable } from 'rxjs';

import { CallMediaApplicationFailure, CallMediaApplicationFailureKind } from '../../domain/media_application/call_media_application_failure.ts';
import { type CallRealtimeSource } from '../../../calls/index.ts';

/** The realtime connection as the media application client uses it. */
export interface CallMediaApplicationTransport {
  /** Emits only while `isCurrent` holds at the moment of sending; otherwise fails `stale` unsent. */
  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>, isCurrent: () => boolean): Promise<unknown>;
  readonly connected: Observable<void>;
}

export class RemoteCallMediaApplicationTransport implements CallMediaApplicationTransport {
  constructor(private readonly source: CallRealtimeSource) {}

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>, isCurrent: () => boolean): Promise<unknown> {
    // The source emits before its first wait, so nothing can change between this test and the send.
    if (!isCurrent()) return Promise.reject(new CallMediaApplicationFailure(CallMediaApplicationFailureKind.stale));
    return this.source.emitWithAck(event, payload);
  }

  get connected(): Observable<void> {
    return this.source.connected;
  }
}

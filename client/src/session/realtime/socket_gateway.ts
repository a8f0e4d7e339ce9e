import { type Observable, Subject } from 'rxjs';

import { type RealtimeEvent } from './realtime_event.ts';
import { type RealtimeEventSource } from './realtime_event_source.ts';

/**
 * A gateway's answer to a send: "ok" (true on success) with "message" (the confirmed message),
 * or a refusal with "error" {"code"} or a top-level "code".
 */
export type GatewayAcknowledgement = Readonly<Record<string, unknown>>;

/**
 * The realtime gateway of the mode without the service's API: it neither delivers events nor
 * sends anything, so sends through it end unanswered.
 */
export class SocketGateway implements RealtimeEventSource {
  /** Nothing sets it in this mode. */
  connection: unknown = undefined;
  private readonly messageMaps = new Subject<Readonly<Record<string, unknown>>>();
  private readonly receiptMaps = new Subject<Readonly<Record<string, unknown>>>();
  /** What every received event gives in this mode: nothing, until the gateway is disposed. */
  private readonly received = new Subject<never>();
  private readonly connectedSignals = new Subject<void>();
  private readonly disconnectedSignals = new Subject<void>();

  get messages(): Observable<Readonly<Record<string, unknown>>> {
    return this.messageMaps.asObservable();
  }
  get receipts(): Observable<Readonly<Record<string, unknown>>> {
    return this.receiptMaps.asObservable();
  }
  get connected(): Observable<void> {
    return this.connectedSignals.asObservable();
  }
  get disconnected(): Observable<void> {
    return this.disconnectedSignals.asObservable();
  }

  events<T>(_definition: RealtimeEvent<T>): Observable<T> {
    return this.received.asObservable();
  }

  /** Takes a message map ("conversationId", "clientId", "content"); no answer ever comes. */
  send(_message: Readonly<Record<string, unknown>>): Promise<GatewayAcknowledgement | undefined> {
    return Promise.resolve(undefined);
  }

  sendTyping(_conversationId: string, _isTyping: boolean): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this.connection = undefined;
    for (const stream of [this.messageMaps, this.receiptMaps, this.received, this.connectedSignals, this.disconnectedSignals]) {
      stream.complete();
    }
  }
}

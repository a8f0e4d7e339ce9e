import { type Observable, Subject } from 'rxjs';

import type { PollUpdate, TypingEvent } from '../../features/messages/index.ts';

/**
 * A gateway's answer to a send: "ok" (true on success) with "message" (the confirmed message),
 * or a refusal with "error" {"code"} or a top-level "code".
 */
export type GatewayAcknowledgement = Readonly<Record<string, unknown>>;

/**
 * The realtime gateway of the mode without the service's API: it neither delivers events nor
 * sends anything, so sends through it end unanswered.
 */
export class SocketGateway {
  /** Nothing sets it in this mode. */
  connection: unknown = undefined;
  private readonly messageMaps = new Subject<Readonly<Record<string, unknown>>>();
  private readonly receiptMaps = new Subject<Readonly<Record<string, unknown>>>();
  private readonly polls = new Subject<PollUpdate>();
  private readonly typing = new Subject<TypingEvent>();
  private readonly connectedSignals = new Subject<void>();
  private readonly disconnectedSignals = new Subject<void>();

  get messages(): Observable<Readonly<Record<string, unknown>>> {
    return this.messageMaps.asObservable();
  }
  get receipts(): Observable<Readonly<Record<string, unknown>>> {
    return this.receiptMaps.asObservable();
  }
  get pollUpdates(): Observable<PollUpdate> {
    return this.polls.asObservable();
  }
  get typingEvents(): Observable<TypingEvent> {
    return this.typing.asObservable();
  }
  get connected(): Observable<void> {
    return this.connectedSignals.asObservable();
  }
  get disconnected(): Observable<void> {
    return this.disconnectedSignals.asObservable();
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
    for (const stream of [this.messageMaps, this.receiptMaps, this.polls, this.typing, this.connectedSignals, this.disconnectedSignals]) {
      stream.complete();
    }
  }
}

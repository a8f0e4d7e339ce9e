import { filter, map, type Observable, Subject } from 'rxjs';

import { type RealtimeEvent } from '../../../../session/realtime/realtime_event.ts';
import { type CallRealtimeSource } from '../transports/call_realtime_source.ts';

/** One request a transport sent through the fake. */
export interface SentRequest {
  readonly event: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/**
 * A realtime data source for the call transports' tests: each request is answered by `answer`
 * (a value, or a thrown error as the real source fails), and the streams are fed by the test.
 */
export class FakeCallRealtimeSource implements CallRealtimeSource {
  readonly sent: SentRequest[] = [];
  isConnected = true;
  isLive = true;
  answer: (request: SentRequest) => unknown = () => ({ ok: true });
  private readonly connectedSubject = new Subject<void>();
  private readonly disconnectedSubject = new Subject<void>();
  private readonly streams = new Map<string, Subject<unknown>>();

  get connected(): Observable<void> {
    return this.connectedSubject.asObservable();
  }

  get disconnected(): Observable<void> {
    return this.disconnectedSubject.asObservable();
  }

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    const request = { event, payload };
    this.sent.push(request);
    try {
      return Promise.resolve(this.answer(request));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** What the definition accepts of the payloads `receive` delivers under its name. */
  events<T>(definition: RealtimeEvent<T>): Observable<T> {
    return this.stream(definition.name).pipe(
      map((payload) => definition.parse(payload)),
      filter((value): value is T => value !== undefined),
    );
  }

  /** Delivers a payload of a received event, as the connection would. */
  receive(event: string, payload: unknown): void {
    this.stream(event).next(payload);
  }

  connect(): void {
    this.connectedSubject.next();
  }

  disconnect(): void {
    this.disconnectedSubject.next();
  }

  private stream(name: string): Subject<unknown> {
    let stream = this.streams.get(name);
    if (stream === undefined) {
      stream = new Subject<unknown>();
      this.streams.set(name, stream);
    }
    return stream;
  }
}

import { type Observable } from 'rxjs';

/** The realtime connection as another feature listens to it: by the name of a received event. */
export interface RealtimeEventSource {
  /**
   * A broadcast stream of the event's payloads as they came, from every connection, ended when
   * the source is disposed. Listeners are registered in the order the events are first asked for.
   */
  receivedEvents(event: string): Observable<unknown>;
}

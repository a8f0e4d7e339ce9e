import { type Observable } from 'rxjs';

import { type RealtimeEvent } from './realtime_event.ts';

/** The realtime connection as a feature listens to it: by the definition of a received event. */
export interface RealtimeEventSource {
  /**
   * A broadcast stream of the event's accepted payloads, parsed, from every connection, ended
   * when the source is disposed. Asking again with the same definition gives the same stream.
   */
  events<T>(definition: RealtimeEvent<T>): Observable<T>;
}

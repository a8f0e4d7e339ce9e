import { type Observable } from 'rxjs';

import { isJsonObject } from '../../core/json/json_read.ts';
import { provider } from '../../core/di/index.ts';
import { defineRealtimeEvent, type RealtimeEvent } from '../realtime/realtime_event.ts';
import { type RemoteRealtimeDataSource } from '../realtime/remote_realtime_data_source.ts';

/** "history:changed": the service changed the stored history of the current user as a whole. */
export const historyChangedEvent = defineRealtimeEvent('history:changed', (payload) =>
  isJsonObject(payload) && Object.keys(payload).length === 1 && payload.scope === 'history' ? ('history' as const) : undefined,
);

/**
 * The received events that may change the stored history. The features declare theirs and the
 * application lists them (`appProviderOverrides`); a container without that binding hears only
 * the session's own. Typing, polls, presence and calls change nothing that the history keeps.
 */
export const historyRealtimeEventsProvider = provider<readonly RealtimeEvent<unknown>[]>(() => [historyChangedEvent], {
  name: 'historyRealtimeEventsProvider',
});

/** The streams whose events ask for a pass: each listed event's, then every connection. */
export function historyRealtimeTriggers(source: RemoteRealtimeDataSource, events: readonly RealtimeEvent<unknown>[]): readonly Observable<unknown>[] {
  return [...events.map((event) => source.events(event)), source.connected];
}

/*
 * Gives callers the group events as an observable, built on the realtime data source taken from
 * the ref, so no second connection is opened here.
 */
import { type Observable } from 'rxjs';

import type { Ref } from '../../../core/di/index.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { type GroupConversationEvent, groupConversationEvents } from '../../conversations/index.ts';

/** The service's group events, over the application's one realtime connection. */
export function serviceGroupEvents(ref: Ref): Observable<GroupConversationEvent> {
  return groupConversationEvents(ref.watch(remoteRealtimeDataSourceProvider));
}

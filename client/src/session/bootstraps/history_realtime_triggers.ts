import { type Observable } from 'rxjs';

import { type RemoteRealtimeDataSource } from '../realtime/remote_realtime_data_source.ts';

/**
 * The realtime streams whose events may change the stored history. Typing, polls, presence and
 * calls change nothing that the history keeps, so they ask for no pass.
 */
export function historyRealtimeTriggers(source: RemoteRealtimeDataSource): readonly Observable<unknown>[] {
  return [
    source.messages,
    source.receipts,
    source.reactions,
    source.edits,
    source.deletions,
    source.groupEvents,
    source.directUserStateEvents,
    source.userBlockEvents,
    source.historyChanged,
    source.connected,
  ];
}

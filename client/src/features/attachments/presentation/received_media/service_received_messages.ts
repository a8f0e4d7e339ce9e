import { type Observable } from 'rxjs';

import type { Ref } from '../../../../core/di/index.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { messageNewEvent } from '../../../messages/index.ts';

/** The messages the service sends over the application's one realtime connection as they arrive. */
export function serviceReceivedMessages(ref: Ref): Observable<ChatMessage> {
  return ref.watch(remoteRealtimeDataSourceProvider).events(messageNewEvent);
}

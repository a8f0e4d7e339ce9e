import type { Observable, Subscription } from 'rxjs';
import { Subscription as Subscriptions } from 'rxjs';

import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { historyChangedEvent } from '../../../../session/bootstraps/history_realtime_triggers.ts';
import type { RealtimeEvent } from '../../../../session/realtime/realtime_event.ts';
import { userBlockUpdatedEvent } from '../../../conversations/index.ts';
import { messageNewEvent } from '../../../messages/index.ts';

/** What the notices read of the realtime connection. */
export interface NoticeSource {
  events<T>(definition: RealtimeEvent<T>): Observable<T>;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
}

/** Where the connection's events go. */
export interface NoticeSourceListener {
  message(message: ChatMessage): void;
  revalidateCaller(redactOnly?: boolean): void;
}

/**
 * Each new message goes to the message notices; what may change who a caller is (the history, a
 * block, a new connection) re-checks the caller shown, and a lost connection hides what it may no
 * longer vouch for. The result ends every subscription.
 */
export function listenToNoticeSource(listener: NoticeSourceListener, source: NoticeSource): Subscription {
  const all = new Subscriptions();
  all.add(
    source.events(messageNewEvent).subscribe((message) => {
      listener.message(message);
    }),
  );
  for (const stream of [source.events(historyChangedEvent), source.events(userBlockUpdatedEvent), source.connected] as const) {
    all.add(
      (stream as Observable<unknown>).subscribe(() => {
        listener.revalidateCaller();
      }),
    );
  }
  all.add(
    source.disconnected.subscribe(() => {
      listener.revalidateCaller(true);
    }),
  );
  return all;
}

import { directUserStateUpdatedEvent, groupConversationRealtimeEvents, userBlockUpdatedEvent } from '../features/conversations/index.ts';
import { messageDeletedEvent, messageEditedEvent, messageNewEvent, messageReactionEvent, messageReceiptEvent } from '../features/messages/index.ts';
import { historyChangedEvent } from '../session/bootstraps/history_realtime_triggers.ts';
import type { RealtimeEvent } from '../session/realtime/realtime_event.ts';

/**
 * The received events after which the local history asks the service for a pass: an event a
 * feature declares joins here with one line when what it announces is kept in the history.
 */
export const historyRealtimeEvents: readonly RealtimeEvent<unknown>[] = Object.freeze<RealtimeEvent<unknown>[]>([
  messageNewEvent,
  messageReceiptEvent,
  messageReactionEvent,
  messageEditedEvent,
  messageDeletedEvent,
  ...groupConversationRealtimeEvents,
  directUserStateUpdatedEvent,
  userBlockUpdatedEvent,
  historyChangedEvent,
]);

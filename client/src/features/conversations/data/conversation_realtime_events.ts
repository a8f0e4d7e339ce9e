import { merge, type Observable } from 'rxjs';

import { DirectUserBlockEvent } from '../../../session/models/conversations/direct_user_block_event.ts';
import { defineRealtimeEvent, type RealtimeEvent } from '../../../session/realtime/realtime_event.ts';
import { type RealtimeEventSource } from '../../../session/realtime/realtime_event_source.ts';
import { DirectConversationUserStateEvent } from '../domain/direct/direct_conversation_user_state_event.ts';
import { GroupConversationEvent } from '../domain/groups/group_conversation_event.ts';
import { groupConversationEventNames } from '../domain/groups/group_conversation_event_type.ts';

// The events of conversations the service sends over the realtime connection.

/** The seven group events, in member order; each payload is read for its own type. */
export const groupConversationRealtimeEvents: readonly RealtimeEvent<GroupConversationEvent>[] = Object.freeze(
  groupConversationEventNames.map((name) => defineRealtimeEvent(name, (payload) => GroupConversationEvent.tryParse(name, payload))),
);

/** The current user's own state of a direct conversation changed (archived, muted, ...). */
export const directUserStateUpdatedEvent = defineRealtimeEvent('direct:user-state.updated', (payload) => DirectConversationUserStateEvent.tryParse(payload));

/** The connection between the current user and another changed. */
export const userBlockUpdatedEvent = defineRealtimeEvent('user:block.updated', (payload) => DirectUserBlockEvent.tryParse(payload));

/** Every group event, whichever its name, as one stream. */
export function groupConversationEvents(source: RealtimeEventSource): Observable<GroupConversationEvent> {
  return merge(...groupConversationRealtimeEvents.map((event) => source.events(event)));
}

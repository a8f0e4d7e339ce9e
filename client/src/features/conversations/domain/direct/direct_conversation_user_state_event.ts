import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { isLifecycleEventId, isLifecycleObjectId } from '../../../../session/models/conversations/direct_conversation_lifecycle.ts';
import { DirectConversationPreferences } from '../../../../session/models/conversations/direct_conversation_preferences.ts';
import {
  type DirectConversationUserStateAction,
  isConsistentUserState,
  parseDirectConversationUserStateAction,
} from './direct_conversation_user_state_action.ts';
import { tryParseUtcTimestamp } from '../../../../session/models/messages/utc_timestamp.ts';

const userStateEventEntries = 6;

/** "direct:user-state.updated": the current user's own state of one direct conversation changed. */
export class DirectConversationUserStateEvent {
  constructor(
    readonly eventId: string,
    readonly conversationId: string,
    /** At least 1; an event not above the last one applied for the conversation is stale. */
    readonly revision: number,
    readonly action: DirectConversationUserStateAction,
    /** The state after the change. */
    readonly preferences: DirectConversationPreferences,
  ) {}

  /** Whether the preferences are what an event of this action must carry. */
  get isConsistent(): boolean {
    return isConsistentUserState(this.action, this.preferences);
  }

  /** The event, or undefined when the payload breaks any rule; never throws for bad input. */
  static tryParse(payload: unknown): DirectConversationUserStateEvent | undefined {
    if (!isJsonObject(payload) || Object.keys(payload).length !== userStateEventEntries) return undefined;
    const { eventId, occurredAt, conversationId } = payload;
    if (!isLifecycleEventId(eventId)) return undefined;
    if (tryParseUtcTimestamp(occurredAt) === undefined) return undefined;
    if (!isLifecycleObjectId(conversationId)) return undefined;
    const revision = readInteger(payload.revision);
    if (revision === undefined || revision <= 0) return undefined;
    const action = parseDirectConversationUserStateAction(payload.action);
    if (action === undefined) return undefined;
    if (!isJsonObject(payload.preferences)) return undefined;
    let preferences: DirectConversationPreferences;
    try {
      preferences = DirectConversationPreferences.fromJson(payload.preferences);
    } catch (error) {
      if (error instanceof FormatException) return undefined;
      throw error;
    }
    const event = new DirectConversationUserStateEvent(eventId, conversationId, revision, action, preferences);
    return event.isConsistent ? event : undefined;
  }
}

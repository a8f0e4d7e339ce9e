import { isJsonObject } from '../../../core/json/json_read.ts';
import { defineRealtimeEvent } from '../../../session/realtime/realtime_event.ts';

/** A new message, read only for the conversation it arrived in (the messages feature reads the rest). */
export const newMessageConversationEvent = defineRealtimeEvent('message:new', (payload) => {
  if (!isJsonObject(payload)) return undefined;
  const conversationId = payload.conversationId;
  return typeof conversationId === 'string' && conversationId.length > 0 ? conversationId : undefined;
});

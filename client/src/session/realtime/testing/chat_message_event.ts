import { FormatException } from '../../../core/json/format_exception.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { defineRealtimeEvent } from '../realtime_event.ts';

/** "message:new" read as a message, for session tests: the messages feature declares the real one. */
export const chatMessageEvent = defineRealtimeEvent('message:new', (payload) => {
  try {
    return ChatMessage.fromJson(payload);
  } catch (error) {
    if (error instanceof FormatException || error instanceof TypeError) return undefined;
    throw error;
  }
});

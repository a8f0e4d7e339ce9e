import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';

/**
 * The message a realtime payload carries under "message", or undefined when it is no map or
 * does not read as a message.
 */
export function readRealtimeMessage(value: unknown): ChatMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return ChatMessage.fromJson({ ...value });
  } catch (error) {
    if (error instanceof FormatException || error instanceof TypeError) return undefined;
    throw error;
  }
}

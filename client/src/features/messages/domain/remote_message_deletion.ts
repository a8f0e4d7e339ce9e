import { isJsonObject } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { readRealtimeMessage } from './realtime_message.ts';

/** A message deleted for everyone; the message carries its deletion time. */
export class RemoteMessageDeletion {
  constructor(
    readonly conversationId: string,
    readonly message: ChatMessage,
  ) {}

  /** The deletion, or undefined for a payload it does not accept or a message that contradicts it. */
  static tryParse(payload: unknown): RemoteMessageDeletion | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { conversationId, messageId, deletedAt } = payload;
    if (typeof conversationId !== 'string' || conversationId.length === 0) return undefined;
    if (typeof messageId !== 'string' || messageId.length === 0) return undefined;
    // Only checked for form: the deletion time that counts is the message's.
    if (typeof deletedAt !== 'string' || DateTime.tryParse(deletedAt) === undefined) return undefined;
    const message = readRealtimeMessage(payload.message);
    if (message === undefined) return undefined;
    if (message.conversationId !== conversationId || message.id !== messageId || message.deletedAt === undefined) {
      return undefined;
    }
    return new RemoteMessageDeletion(conversationId, message);
  }
}

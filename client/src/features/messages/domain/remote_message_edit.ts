import { isJsonObject } from '../../../core/json/json_read.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { readRealtimeMessage } from './realtime_message.ts';

/** A message whose text was edited; the message carries its edit time. */
export class RemoteMessageEdit {
  constructor(
    readonly conversationId: string,
    readonly message: ChatMessage,
  ) {}

  /** The edit, or undefined for a payload it does not accept or a message that contradicts it. */
  static tryParse(payload: unknown): RemoteMessageEdit | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { conversationId } = payload;
    if (typeof conversationId !== 'string' || conversationId.length === 0) return undefined;
    const message = readRealtimeMessage(payload.message);
    if (message === undefined || message.conversationId !== conversationId || message.editedAt === undefined) {
      return undefined;
    }
    return new RemoteMessageEdit(conversationId, message);
  }
}

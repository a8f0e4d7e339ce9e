import { isJsonObject } from '../../../core/json/json_read.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { readRealtimeMessage } from './realtime_message.ts';

const receiptTypes: ReadonlySet<unknown> = new Set(['delivered', 'read']);

/**
 * A delivery or read receipt. Its kind is not kept: what changed shows in the message's
 * delivered and read lists.
 */
export class RealtimeReceipt {
  constructor(
    readonly conversationId: string,
    readonly message: ChatMessage,
  ) {}

  /** The receipt, or undefined for a payload it does not accept or a message of another conversation. */
  static tryParse(payload: unknown): RealtimeReceipt | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { conversationId } = payload;
    if (typeof conversationId !== 'string' || conversationId.length === 0) return undefined;
    if (!receiptTypes.has(payload.type)) return undefined;
    const message = readRealtimeMessage(payload.message);
    if (message === undefined || message.conversationId !== conversationId) return undefined;
    return new RealtimeReceipt(conversationId, message);
  }
}

import { readChatMessagePayload } from '../../../shared/notices/push_notice_messages.ts';

/** A tapped or received chat notice: the account it was sent to, its conversation and its message. */
export class ChatNotice {
  static readonly _id = /^[a-f0-9]{24}$/;

  constructor(
    readonly recipientId: string,
    readonly conversationId: string,
    readonly messageId: string,
  ) {}

  equals(other: ChatNotice): boolean {
    return this.recipientId === other.recipientId && this.conversationId === other.conversationId && this.messageId === other.messageId;
  }

  /** The notice of a `chat.message` payload of exactly four members, or undefined for anything else. */
  static parse(value: unknown): ChatNotice | undefined {
    const payload = readChatMessagePayload(value);
    return payload === undefined ? undefined : new ChatNotice(payload.recipientId, payload.conversationId, payload.messageId);
  }

  toJson(): Record<string, unknown> {
    return { type: 'chat.message', recipientId: this.recipientId, conversationId: this.conversationId, messageId: this.messageId };
  }
}

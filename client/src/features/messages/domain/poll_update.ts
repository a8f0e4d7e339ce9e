import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { MessagePoll } from '../../../session/models/messages/message_poll.ts';

/** A poll's new counts, broadcast to everyone in the conversation: it never carries the reader's own choice. */
export class PollUpdate {
  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    readonly poll: MessagePoll,
  ) {}

  /** The update, or undefined for a payload it does not accept. */
  static tryParse(payload: unknown): PollUpdate | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { conversationId, messageId, poll } = payload;
    if (typeof conversationId !== 'string' || typeof messageId !== 'string') return undefined;
    // A choice in a broadcast would overwrite the reader's own vote.
    if (isJsonObject(poll) && Object.hasOwn(poll, 'myOptionId')) return undefined;
    try {
      return new PollUpdate(conversationId, messageId, MessagePoll.fromJson(poll));
    } catch (error) {
      if (error instanceof FormatException) return undefined;
      throw error;
    }
  }
}

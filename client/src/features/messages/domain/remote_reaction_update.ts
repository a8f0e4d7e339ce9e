import { isJsonObject } from '../../../core/json/json_read.ts';
import { MessageReaction } from '../../../session/models/messages/message_reaction.ts';

/** A message's complete reaction list after a change. */
export class RemoteReactionUpdate {
  readonly reactions: readonly MessageReaction[];

  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    reactions: readonly MessageReaction[],
  ) {
    this.reactions = Object.freeze([...reactions]);
  }

  /**
   * The update, or undefined for a payload it does not accept. Unlike the reactions inside a
   * message, one bad entry refuses the whole list: a partial list would erase the others.
   */
  static tryParse(payload: unknown): RemoteReactionUpdate | undefined {
    if (!isJsonObject(payload)) return undefined;
    const { conversationId, messageId, reactions } = payload;
    if (typeof conversationId !== 'string' || conversationId.length === 0) return undefined;
    if (typeof messageId !== 'string' || messageId.length === 0) return undefined;
    if (!Array.isArray(reactions)) return undefined;
    const read: MessageReaction[] = [];
    for (const element of reactions) {
      if (!isJsonObject(element)) return undefined;
      const { emoji } = element;
      if (typeof emoji !== 'string' || emoji.length === 0) return undefined;
      read.push(MessageReaction.fromJson(element));
    }
    return new RemoteReactionUpdate(conversationId, messageId, read);
  }
}

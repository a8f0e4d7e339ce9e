import { FormatException } from '../../../../core/json/format_exception.ts';
import { hasKey, isJsonObject, type JsonObject } from '../../../../core/json/json_read.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';

const invalidConversation = () => new ConversationsException('Resposta de conversa inválida.');

/** The id an open-direct reply gives: "id", else "_id" when "id" is absent. */
export function directReplyId(reply: JsonObject): unknown {
  return hasKey(reply, 'id') ? reply.id : reply._id;
}

/**
 * The conversation an open-direct reply previews, or undefined when it carries no "preview".
 * A preview must be a direct conversation with the reply's id and the recipient among its
 * members; anything else fails with `ConversationsException`.
 */
export function readDirectPreview(reply: JsonObject, recipientId: string): Conversation | undefined {
  if (!hasKey(reply, 'preview')) return undefined;
  const preview = reply.preview;
  if (!isJsonObject(preview)) throw invalidConversation();
  let conversation: Conversation;
  try {
    conversation = Conversation.fromJson(preview);
  } catch (error) {
    if (error instanceof FormatException) throw invalidConversation();
    throw error;
  }
  const matches =
    conversation.id === directReplyId(reply) &&
    !conversation.isGroup &&
    conversation.members.some((member) => member.id === recipientId);
  if (!matches) throw invalidConversation();
  return conversation;
}

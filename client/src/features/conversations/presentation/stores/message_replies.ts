import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessageReference } from '../../domain/message_reference.ts';
import { ConversationEntryLists } from '../conversation_entry_lists.ts';

/** The message a conversation's composer answers. */
interface MessageReplyReference {
  readonly message: MessageReference;
}

/** A reply kept on this device for a message. */
interface MessageReplyEntry {
  readonly message: MessageReference;
}

/**
 * Replies kept on this device, by conversation, with the message each composer answers. Replies
 * travel with their messages, so nothing adds one here: the store stays empty, for the chat
 * screen and the deletion cache that ask it.
 */
export class MessageReplies extends ConversationEntryLists<MessageReplyEntry> {
  private readonly references = new Map<string, MessageReplyReference>();

  /** Drops the message's entries. */
  clearForMessage(conversationId: string, message: ChatMessage): void {
    this.keep(conversationId, (entry) => !entry.message.matchesMessage(message));
  }

  override clearConversation(conversationId: string): void {
    this.references.delete(conversationId);
    super.clearConversation(conversationId);
  }
}

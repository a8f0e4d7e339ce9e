import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessageReference } from '../../domain/message_reference.ts';
import { ConversationEntryLists } from '../conversation_entry_lists.ts';

/** A reaction kept on this device for a message. */
interface MessageReactionEntry {
  readonly message: MessageReference;
}

/**
 * Reactions kept on this device, by conversation. Reactions live on the service, so nothing adds
 * one here: the store stays empty, for the chat screen and the deletion cache that ask it.
 */
export class MessageReactions extends ConversationEntryLists<MessageReactionEntry> {
  /** Drops the message's entries. */
  clear(conversationId: string, message: ChatMessage): void {
    this.keep(conversationId, (entry) => !entry.message.matchesMessage(message));
  }
}

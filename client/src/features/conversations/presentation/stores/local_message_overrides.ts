import type { ChatMessage, ChatMessageChanges } from '../../../../session/models/messages/chat_message.ts';
import type { MessageReference } from '../../domain/message_reference.ts';
import { ConversationEntryLists } from '../conversation_entry_lists.ts';

/** What this device shows in place of a message's own fields. */
export type LocalMessageOverride = Pick<ChatMessageChanges, 'content' | 'editedAt'>;

/** The override of one message. */
interface MessageOverrideEntry {
  matches(message: ChatMessage): boolean;
  readonly override: LocalMessageOverride | undefined;
}

/** An edit being written in a conversation's composer. */
interface MessageEditDraft {
  readonly message: MessageReference;
  readonly text: string;
}

/**
 * Overrides of messages kept on this device, by conversation, with each conversation's edit
 * draft. Edits go through the service, so nothing adds one here: the store stays empty, for the
 * chat screen and the deletion cache that ask it.
 */
export class LocalMessageOverrides extends ConversationEntryLists<MessageOverrideEntry> {
  private readonly editDrafts = new Map<string, MessageEditDraft>();

  /** The override of the first entry of the conversation that matches the message. */
  forMessage(conversationId: string, message: ChatMessage): LocalMessageOverride | undefined {
    return this.entriesOf(conversationId).find((entry) => entry.matches(message))?.override;
  }

  /** Drops the message's entries. */
  remove(conversationId: string, message: ChatMessage): void {
    this.keep(conversationId, (entry) => !entry.matches(message));
  }

  /** Keeps only the entries of messages still among `messages`. */
  removeMissing(conversationId: string, messages: readonly ChatMessage[]): void {
    this.keep(conversationId, (entry) => messages.some((message) => entry.matches(message)));
  }

  override clearConversation(conversationId: string): void {
    this.editDrafts.delete(conversationId);
    super.clearConversation(conversationId);
  }
}

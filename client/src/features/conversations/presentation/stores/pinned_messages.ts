import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { PinnedMessageReference } from '../../domain/pinned_message_reference.ts';
import { ConversationEntryLists } from '../conversation_entry_lists.ts';

/**
 * The messages pinned in each conversation, in pinning order, kept in memory only: they are gone
 * when the application stops.
 */
export class PinnedMessages extends ConversationEntryLists<PinnedMessageReference> {
  forConversation(conversationId: string): readonly PinnedMessageReference[] {
    return Object.freeze([...this.entriesOf(conversationId)]);
  }

  isPinned(conversationId: string, message: ChatMessage): boolean {
    return this.entriesOf(conversationId).some((pin) => pin.matches(message));
  }

  /** Pins the message, or unpins it when pinned; tells listeners either way. */
  toggle(conversationId: string, message: ChatMessage): void {
    const pins = [...this.entriesOf(conversationId)];
    const index = pins.findIndex((pin) => pin.matches(message));
    if (index < 0) pins.push(PinnedMessageReference.fromMessage(message));
    else pins.splice(index, 1);
    this.replace(conversationId, pins);
  }

  remove(conversationId: string, message: ChatMessage): void {
    this.keep(conversationId, (pin) => !pin.matches(message));
  }

  /** Keeps only the pins of messages still among `messages`. */
  removeMissing(conversationId: string, messages: readonly ChatMessage[]): void {
    this.keep(conversationId, (pin) => messages.some((message) => pin.matches(message)));
  }
}

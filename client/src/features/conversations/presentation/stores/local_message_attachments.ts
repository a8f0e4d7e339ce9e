import { ObservableController } from '../../../../core/di/index.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { type LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { MessageReference } from '../../domain/message_reference.ts';

/** A local attachment and the message it belongs to. */
export interface LocalAttachmentEntry {
  readonly reference: MessageReference;
  readonly attachment: LocalAttachment;
}

/** Both maps keyed by conversation id; a new value on every change. */
export interface LocalMessageAttachmentsState {
  /** The messages carrying a local attachment, oldest first. */
  readonly messages: ReadonlyMap<string, readonly ChatMessage[]>;
  readonly entries: ReadonlyMap<string, readonly LocalAttachmentEntry[]>;
}

function byCreatedAt(a: ChatMessage, b: ChatMessage): number {
  return a.createdAt.compareTo(b.createdAt);
}

/** The application's store of attachments on messages that exist only on this device. */
export class LocalMessageAttachments extends ObservableController<LocalMessageAttachmentsState> {
  constructor() {
    super({ messages: new Map(), entries: new Map() });
  }

  /** Lists the message once and makes `attachment` its one entry. */
  addMessage(message: ChatMessage, attachment: LocalAttachment): void {
    const reference = MessageReference.fromMessage(message);
    const listed = this.state.messages.get(message.conversationId) ?? [];
    const messages = listed.some((candidate) => reference.matchesMessage(candidate))
      ? listed
      : [...listed, message].sort(byCreatedAt);
    const kept = (this.state.entries.get(message.conversationId) ?? []).filter((entry) => !entry.reference.matchesMessage(message));
    this.publishWith(message.conversationId, messages, [...kept, { reference, attachment }]);
  }

  /** The attachment of the first entry of the conversation that matches the message. */
  forMessage(conversationId: string, message: ChatMessage): LocalAttachment | undefined {
    return this.state.entries.get(conversationId)?.find((entry) => entry.reference.matchesMessage(message))?.attachment;
  }

  messagesFor(conversationId: string): readonly ChatMessage[] {
    return Object.freeze([...(this.state.messages.get(conversationId) ?? [])]);
  }

  /** Drops the message and its entries; a conversation the store never saw tells nobody. */
  remove(conversationId: string, message: ChatMessage): void {
    const { messages, entries } = this.state;
    if (!messages.has(conversationId) && !entries.has(conversationId)) return;
    const reference = MessageReference.fromMessage(message);
    this.publishWith(
      conversationId,
      (messages.get(conversationId) ?? []).filter((candidate) => !reference.matchesMessage(candidate)),
      (entries.get(conversationId) ?? []).filter((entry) => !entry.reference.matchesMessage(message)),
    );
  }

  clearConversation(conversationId: string): void {
    const { messages, entries } = this.state;
    if (!messages.has(conversationId) && !entries.has(conversationId)) return;
    this.publishWith(conversationId, [], []);
  }

  /** Publishes the conversation's new lists; an empty list leaves its map. */
  private publishWith(conversationId: string, messages: readonly ChatMessage[], entries: readonly LocalAttachmentEntry[]): void {
    const nextMessages = new Map(this.state.messages);
    const nextEntries = new Map(this.state.entries);
    if (messages.length > 0) nextMessages.set(conversationId, Object.freeze([...messages]));
    else nextMessages.delete(conversationId);
    if (entries.length > 0) nextEntries.set(conversationId, Object.freeze([...entries]));
    else nextEntries.delete(conversationId);
    this.publish({ messages: nextMessages, entries: nextEntries });
  }
}

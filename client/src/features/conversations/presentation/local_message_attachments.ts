import { ObservableController } from '../../../core/di/index.ts';
import type { ChatMessage } from '../domain/chat_message.ts';

/** By conversation id; a new value on every change. */
export interface LocalMessageAttachmentsState {
  /** The messages carrying an attachment that exists only on this device, oldest first. */
  readonly messages: ReadonlyMap<string, readonly ChatMessage[]>;
}

/**
 * The application's store of attachments on messages that exist only on this device. Nothing
 * adds one yet, so it holds none: its readers and removals find nothing.
 */
export class LocalMessageAttachments extends ObservableController<LocalMessageAttachmentsState> {
  constructor() {
    super({ messages: new Map() });
  }

  messagesFor(conversationId: string): readonly ChatMessage[] {
    return Object.freeze([...(this.state.messages.get(conversationId) ?? [])]);
  }

  /** Drops the message and its attachment. */
  remove(_conversationId: string, _message: ChatMessage): void {}

  clearConversation(_conversationId: string): void {}
}

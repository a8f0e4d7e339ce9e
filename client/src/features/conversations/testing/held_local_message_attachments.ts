/*
 * Serves a fixed list of messages, filtered by conversation on each read; a removal is only noted
 * by message id, so later reads still return the removed message.
 */
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageAttachments } from '../presentation/stores/local_message_attachments.ts';

/** Attachment messages the uploads would have added; records what was removed. */
export class HeldLocalMessageAttachments extends LocalMessageAttachments {
  readonly removed: string[] = [];

  constructor(private readonly held: readonly ChatMessage[]) {
    super();
  }

  override messagesFor(id: string): readonly ChatMessage[] {
    return this.held.filter((message) => message.conversationId === id);
  }

  override remove(_id: string, message: ChatMessage): void {
    this.removed.push(message.id);
  }
}

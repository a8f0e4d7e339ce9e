import type { ChatMessage } from '../../domain/chat_message.ts';
import { LocalMessageStatus } from '../../domain/local_message_status.ts';

/**
 * Whether a listed message of the open conversation can be forwarded: a plain message the service
 * knows (not pending), neither deleted nor hidden, with some text or an attachment.
 */
export function forwardablePresentedMessage(message: ChatMessage, openConversationId: string): boolean {
  if (message.conversationId !== openConversationId) return false;
  if (message.poll !== undefined || message.liveLocationExpiresAt !== undefined || message.contactCard !== undefined) return false;
  if (message.localStatus === LocalMessageStatus.pending) return false;
  if (message.deletedAt !== undefined || message.hiddenForMeAt !== undefined) return false;
  return message.content.trim().length > 0 || message.attachments.length > 0;
}

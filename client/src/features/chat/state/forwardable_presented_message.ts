import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';

/**
 * Whether a shown message of the open conversation can be forwarded: a plain text or file message
 * (no poll, live location or contact card), settled (not pending), neither deleted nor hidden, with
 * some text or at least one attachment. A file that exists only on this device counts as one.
 */
export function forwardablePresentedMessage(conversationId: string, message: ChatMessage, hasLocalAttachment = false): boolean {
  if (message.conversationId !== conversationId) return false;
  if (message.poll !== undefined || message.liveLocationExpiresAt !== undefined || message.contactCard !== undefined) return false;
  if (message.localStatus === LocalMessageStatus.pending) return false;
  if (message.isDeleted || message.isHiddenForMe) return false;
  return message.content.trim().length > 0 || message.attachments.length > 0 || hasLocalAttachment;
}

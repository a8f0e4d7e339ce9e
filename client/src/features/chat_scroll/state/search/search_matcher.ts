import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { LocalizedMessagePreview } from '../../../messages/index.ts';
import type { InChatSearchMatch } from './in_chat_search.ts';

/**
 * Whether a message matches the query: one of the open conversation's, neither hidden for the user
 * nor deleted, and, for a query not blank, either its local attachment's name (that attachment
 * not an image) or else its shown text, its location label or a non-image attachment's file name
 * holds the query, all compared in lower case.
 */
export function searchMatcher(
  conversationId: string,
  localAttachment: (message: ChatMessage) => LocalAttachment | undefined,
  uiLabel: (portuguese: string) => string,
): InChatSearchMatch {
  return (message, query) => {
    if (message.conversationId !== conversationId || message.hiddenForMeAt !== undefined || message.deletedAt !== undefined) return false;
    const needle = query.trim().toLowerCase();
    if (needle.length === 0) return false;
    const local = localAttachment(message);
    if (local !== undefined) return local.type !== LocalAttachmentType.image && local.name.toLowerCase().includes(needle);
    if (message.content.toLowerCase().includes(needle)) return true;
    if (LocalizedMessagePreview.locationPreviewLabel(message, { uiLabel }, message.content)?.toLowerCase().includes(needle) === true) return true;
    return message.attachments.some((attachment) => attachment.kind !== AttachmentKind.image && attachment.fileName.toLowerCase().includes(needle));
  };
}

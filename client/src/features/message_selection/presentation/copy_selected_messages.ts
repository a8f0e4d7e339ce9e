import type { PlatformClipboard } from '../../../core/platform/clipboard/platform_clipboard.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';

/** What copying the selection reads of the chat. */
export interface SelectionCopyHost {
  readonly conversation: { readonly id: string };
  isMounted(): boolean;
  selectedMessages(): readonly ChatMessage[];
  cancelSelection(): void;
  /** The file of a message that exists only on this device, looked up in a conversation. */
  localAttachmentOf(conversationId: string, message: ChatMessage): LocalAttachment | undefined;
}

/** The messages' texts, one blank line between two; a file that was never uploaded stands as its copy text. */
export function selectionCopyText(messages: readonly ChatMessage[], localAttachment: (message: ChatMessage) => LocalAttachment | undefined): string {
  return messages.map((message) => localAttachment(message)?.copyText ?? message.content).join('\n\n');
}

/**
 * Puts the selected messages on the clipboard as plain text, oldest first, then leaves selection
 * mode. A clipboard that refuses keeps the selection, so the user can try again.
 */
export async function copySelectedMessages(host: SelectionCopyHost, clipboard: PlatformClipboard): Promise<void> {
  const messages = host.selectedMessages();
  if (messages.length === 0) {
    host.cancelSelection();
    return;
  }
  const conversationId = host.conversation.id;
  const text = selectionCopyText(messages, (message) => host.localAttachmentOf(conversationId, message));
  try {
    await clipboard.writeText(text);
  } catch {
    return;
  }
  if (host.isMounted()) host.cancelSelection();
}

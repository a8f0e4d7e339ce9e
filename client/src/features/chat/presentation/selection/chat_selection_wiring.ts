import { platformClipboardProvider } from '../../../../core/platform/clipboard/platform_clipboard_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { messagesProvider } from '../../../messages/index.ts';
import { forwardablePresentedMessage } from '../forwardable_presented_message.ts';
import { type ChatForwardSource, chatForwardHost } from './chat_forward_host.ts';
import { copySelectedMessages, type SelectionCopyHost } from './copy_selected_messages.ts';
import { forwardSelectedMessages } from './forward_selected_messages.ts';
import type { MessageSelectionModel } from '../../state/selection/message_selection_model.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What the chat's selection, copy and forward read of the chat screen's state. */
export interface ChatSelectionHost extends ChatForwardSource, Omit<SelectionCopyHost, 'conversation'> {
  readonly selection: Pick<MessageSelectionModel, 'selectedAmong'>;
  _visibleMessages(raw: readonly ChatMessage[]): readonly ChatMessage[];
  _presentedMessages(visible: readonly ChatMessage[]): readonly ChatMessage[];
}

/** The selected messages as the list presents them now, oldest first. */
export function chatSelectedMessages(host: ChatSelectionHost): readonly ChatMessage[] {
  const raw = host.container.read(messagesProvider(host.conversation)).valueOrUndefined ?? noMessages;
  return host.selection.selectedAmong(host._presentedMessages(host._visibleMessages(raw)));
}

export function copyChatSelection(host: ChatSelectionHost): Promise<void> {
  return copySelectedMessages(host, host.container.read(platformClipboardProvider));
}

export function forwardChatSelection(host: ChatSelectionHost): Promise<void> {
  return forwardSelectedMessages(chatForwardHost(host));
}

/** Whether the message as presented here can be forwarded; a file only on this device counts as one. */
export function chatForwardableMessage(host: ChatSelectionHost, message: ChatMessage): boolean {
  return forwardablePresentedMessage(host.conversation.id, message, host._localAttachmentOf(host.conversation.id, message) !== undefined);
}

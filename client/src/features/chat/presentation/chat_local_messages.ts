import type { OutboxRecord } from '@tavelim/local-history';

import type { ProviderContainer } from '../../../core/di/index.ts';
import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { localMessageAttachmentsProvider } from '../../conversations/index.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import { showLocalOutboxMessageActions } from './outbox/local_outbox_message_actions.tsx';
import { localOutboxRecord } from './message_list/message_row_rules.ts';
import { visibleChatMessages } from './visible_chat_messages.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What the chat's messages kept on this device (outbox copies, files never uploaded) read of the chat screen. */
export interface ChatLocalMessagesHost {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly _route: NavigatorEntry | undefined;
  isMounted(): boolean;
  notice(portuguese: string): void;
}

/** The raw messages with the outbox copies or the local attachment messages. */
export function chatVisibleMessages(host: ChatLocalMessagesHost, raw: readonly ChatMessage[]): readonly ChatMessage[] {
  const container = host.container;
  const localMode = container.read(localHistoryEnabledProvider);
  return visibleChatMessages({
    conversationId: host.conversation.id,
    raw,
    localMode,
    outboxView: localMode ? container.read(localOutboxProvider) : undefined,
    auth: container.read(authControllerProvider),
    localAttachmentMessages: localMode ? noMessages : container.read(localMessageAttachmentsProvider.notifier).messagesFor(host.conversation.id),
  });
}

/** The message's outbox record, while the outbox is the signed-in account's in local-history mode. */
export function chatOutboxRecord(host: ChatLocalMessagesHost, message: ChatMessage): OutboxRecord | undefined {
  const container = host.container;
  const localMode = container.read(localHistoryEnabledProvider);
  return localOutboxRecord(localMode, localMode ? container.read(localOutboxProvider) : undefined, container.read(authControllerProvider), message);
}

/** The sheet of a message shown from its outbox record, for the outbox's present owner; nothing without one. */
export function openChatOutboxSheet(host: ChatLocalMessagesHost, message: ChatMessage): Promise<void> {
  const navigator = host._route?.navigator;
  const owner = host.container.read(localOutboxProvider).owner;
  if (navigator === undefined || owner === undefined) return Promise.resolve();
  const caller = {
    navigator,
    mounted: () => host.isMounted(),
    showMessage: (text: string) => {
      host.notice(text);
    },
  };
  return showLocalOutboxMessageActions(caller, message, owner, host.container);
}

/** The file of a message that exists only on this device. */
export function chatLocalAttachmentOf(host: ChatLocalMessagesHost, conversationId: string, message: ChatMessage): LocalAttachment | undefined {
  return host.container.read(localMessageAttachmentsProvider.notifier).forMessage(conversationId, message);
}

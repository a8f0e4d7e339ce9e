import type { OutboxRecord } from '@tavelim/local-history';

import type { ProviderContainer } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { localMessageAttachmentsProvider } from '../../conversations/index.ts';
import { localOutboxRecord } from './outbox/local_outbox_record.ts';
import { visibleChatMessages } from './visible_chat_messages.ts';
import type { ChatOutboxReadiness } from './composer/chat_outbox_readiness.ts';
import { chatSourceProvider } from './chat_source_provider.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/**
 * The raw messages of a conversation with the outbox copies or the local attachment messages, read
 * now; the outbox copies are the ones the chat's readiness shows over `listed`, the messages
 * controller's current list.
 */
export function chatVisibleMessages(
  container: Pick<ProviderContainer, 'read'>,
  conversationId: string,
  raw: readonly ChatMessage[],
  readiness: Pick<ChatOutboxReadiness, 'shown'>,
  listed: unknown,
): readonly ChatMessage[] {
  const localMode = container.read(chatSourceProvider).localHistory;
  return visibleChatMessages({
    conversationId,
    raw,
    localMode,
    outboxView: localMode ? readiness.shown(container.read(localOutboxProvider), container.read(localHistoryControllerProvider).localRevision, listed) : undefined,
    auth: container.read(authControllerProvider),
    localAttachmentMessages: localMode ? noMessages : container.read(localMessageAttachmentsProvider.notifier).messagesFor(conversationId),
  });
}

/** The message's outbox record, while the outbox is the signed-in account's in local-history mode. */
export function chatOutboxRecord(container: Pick<ProviderContainer, 'read'>, message: ChatMessage): OutboxRecord | undefined {
  const localMode = container.read(chatSourceProvider).localHistory;
  return localOutboxRecord(localMode, localMode ? container.read(localOutboxProvider) : undefined, container.read(authControllerProvider), message);
}

/** The file of a message that exists only on this device. */
export function chatLocalAttachmentOf(container: Pick<ProviderContainer, 'read'>, conversationId: string, message: ChatMessage): LocalAttachment | undefined {
  return container.read(localMessageAttachmentsProvider.notifier).forMessage(conversationId, message);
}

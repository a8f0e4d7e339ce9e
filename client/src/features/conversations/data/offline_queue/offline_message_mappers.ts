import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { OfflineMessage } from '../../domain/offline_message.ts';
import { OfflineMessageStatus } from '../../domain/offline_message_status.ts';

/** The queue entry of a message being sent: failed stays failed, every other status is pending. */
export function offlineMessageFromChatMessage(message: ChatMessage): OfflineMessage {
  return new OfflineMessage({
    clientId: message.clientId,
    conversationId: message.conversationId,
    senderId: message.senderId,
    content: message.content,
    createdAt: message.createdAt,
    retryCount: message.retryCount,
    status: message.localStatus === LocalMessageStatus.failed ? OfflineMessageStatus.failed : OfflineMessageStatus.pending,
  });
}

/** The local copy the chat list shows for a queued entry; one being sent shows as pending. */
export function chatMessageFromOfflineMessage(entry: OfflineMessage): ChatMessage {
  return new ChatMessage({
    id: `local:${entry.clientId}`,
    clientId: entry.clientId,
    conversationId: entry.conversationId,
    senderId: entry.senderId,
    content: entry.content,
    createdAt: entry.createdAt,
    retryCount: entry.retryCount,
    localStatus: entry.status === OfflineMessageStatus.failed ? LocalMessageStatus.failed : LocalMessageStatus.pending,
  });
}

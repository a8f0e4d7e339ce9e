import { HistorySyncRepository } from '../../../session/history/sync/history_sync_repository.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ChatNotice } from '../domain/chat_notice.ts';
import type { NotificationDevices } from './notification_devices.ts';

/** What the check needs of a bound notice session. */
export interface NoticeAccount {
  readonly userId: string;
  readonly devices: NotificationDevices;
}

/**
 * The notice's conversation when it is addressed to the session's account and the account may
 * still see it (its projection is available and not removed from the account's list); otherwise
 * undefined. Failures of the read reach the caller.
 */
export async function authorizedNoticeConversation(session: NoticeAccount, notice: ChatNotice, isCurrent: () => boolean): Promise<Conversation | undefined> {
  if (!isCurrent() || notice.recipientId !== session.userId) return undefined;
  const repository = new HistorySyncRepository(session.devices.client, session.userId, isCurrent);
  const projection = await repository.projection(notice.conversationId, 1);
  if (!isCurrent()) return undefined;
  if (projection.status !== 'available' || projection.visibility?.removedAt !== undefined) return undefined;
  return projection.conversation;
}

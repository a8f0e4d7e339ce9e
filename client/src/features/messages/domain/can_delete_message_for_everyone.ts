import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';

/** How long after sending a message may still be deleted for everyone. */
export const deleteForEveryoneWindowMs = 86_400_000;

/**
 * Whether the user may still delete `message` for everyone: their own message, the service knows
 * it (neither pending nor failed), it is not deleted or hidden, and it was sent less than 24 hours
 * before `now`. A message dated after `now` cannot be: its age is unknown.
 */
export function canDeleteMessageForEveryone(
  message: ChatMessage,
  currentUserId: string | undefined,
  options: { readonly now?: DateTime } = {},
): boolean {
  if (currentUserId === undefined || message.senderId !== currentUserId) return false;
  if (message.deletedAt !== undefined || message.hiddenForMeAt !== undefined) return false;
  if (message.localStatus === LocalMessageStatus.pending || message.localStatus === LocalMessageStatus.failed) return false;
  const now = options.now ?? DateTime.now();
  const ageMicroseconds = now.toUtc().epochMicroseconds - message.createdAt.toUtc().epochMicroseconds;
  return ageMicroseconds >= 0 && ageMicroseconds < deleteForEveryoneWindowMs * 1000;
}

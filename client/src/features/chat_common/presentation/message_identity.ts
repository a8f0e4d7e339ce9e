import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';

/** A row's key: the client id when there is one, else the service id. */
export function messageIdentity(message: ChatMessage): string {
  return message.clientId.length > 0 ? message.clientId : message.id;
}

/** A message without a sender is the user's own; without a user id nothing else is. */
export function isOwnMessage(message: ChatMessage, userId: string | undefined): boolean {
  if (message.senderId.length === 0) return true;
  return userId !== undefined && message.senderId === userId;
}

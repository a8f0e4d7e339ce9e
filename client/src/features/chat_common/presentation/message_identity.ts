import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';

/** A row's key: the client id when there is one, else the service id. */
export function messageIdentity(message: ChatMessage): string {
  return message.clientId.length > 0 ? message.clientId : message.id;
}

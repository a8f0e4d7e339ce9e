import { MessagesException } from '../models/messages/messages_exception.ts';
import { pathSegment } from '../../core/network/path_segment.ts';

export const messagesPath = '/api/v1/messages';

/** An id that cannot be one path segment is bad data: refused before anything is sent. */
function segment(id: string): string {
  const encoded = pathSegment(id);
  if (encoded === undefined) throw new MessagesException('Dados da mensagem inválidos.');
  return encoded;
}

export function conversationMessagesPath(conversationId: string): string {
  return `/api/v1/conversations/${segment(conversationId)}/messages`;
}

/** The message's own path, followed by the suffix when one is given. */
export function messagePath(messageId: string, suffix?: string): string {
  const path = `${messagesPath}/${segment(messageId)}`;
  return suffix === undefined ? path : `${path}/${suffix}`;
}

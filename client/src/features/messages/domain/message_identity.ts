import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';

/** The id of a message sent from this device begins so, followed by its client id, until the service confirms it. */
export const localMessageIdPrefix = 'local:';

/** The message carries an id the service gave it. */
export function hasServerIdentity(message: ChatMessage): boolean {
  return message.id.length > 0 && !message.id.startsWith(localMessageIdPrefix);
}

/**
 * Whether `incoming` is another copy of `existing`: both known to the service under one id, or
 * else sent by the same client (the existing copy's client id, when it has one).
 */
export function sameMessage(existing: ChatMessage, incoming: ChatMessage): boolean {
  if (hasServerIdentity(existing) && hasServerIdentity(incoming) && existing.id === incoming.id) return true;
  return existing.clientId.length > 0 && existing.clientId === incoming.clientId;
}

/** The rule by which an edit or deletion names a listed message: the same id, or the same client id when it has one. */
export function sameMessageTarget(target: ChatMessage, message: ChatMessage): boolean {
  return message.id === target.id || (target.clientId.length > 0 && message.clientId === target.clientId);
}

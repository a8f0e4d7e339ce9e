import type { OutboxRecord } from '@tavelim/local-history';

import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { localOutboxMatchesAuth } from './local_outbox_matches_auth.ts';

function payloadNames(data: Readonly<Record<string, unknown>>, senderId: string, message: ChatMessage): boolean {
  return data.senderId === senderId && data.conversationId === message.conversationId && data.clientId === message.clientId;
}

/**
 * The owner's outbox record of an own message, only when everything agrees: the sender is the
 * owner, the message is neither hidden nor deleted, the record is of this conversation, and its
 * stored request (and confirmation, when there is one) names the same sender, conversation and
 * client id. A record that disagrees leaves the message a plain service message.
 */
export function localOutboxRecordForMessage(view: LocalOutboxView, message: ChatMessage): OutboxRecord | undefined {
  const owner = view.owner;
  if (owner === undefined) return undefined;
  if (message.senderId !== owner.userId || message.clientId.length === 0) return undefined;
  if (message.isHiddenForMe || message.isDeleted) return undefined;
  const record = view.recordFor(message.clientId);
  if (record === undefined || record.conversationId !== message.conversationId) return undefined;
  if (!payloadNames(record.payload.data, owner.userId, message)) return undefined;
  if (record.confirmation !== undefined && !payloadNames(record.confirmation.data, owner.userId, message)) return undefined;
  return record;
}

/** `localOutboxRecordForMessage` in local-history mode while the outbox is the signed-in account's; else none. */
export function localOutboxRecord(
  localMode: boolean,
  view: LocalOutboxView | undefined,
  auth: AuthState,
  message: ChatMessage,
): OutboxRecord | undefined {
  if (!localMode || view === undefined || !localOutboxMatchesAuth(view, auth)) return undefined;
  return localOutboxRecordForMessage(view, message);
}

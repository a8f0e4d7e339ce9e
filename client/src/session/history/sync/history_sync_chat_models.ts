import { type HistorySyncModels } from '@tavelim/local-history';

import { ChatMessage } from '../../models/messages/chat_message.ts';
import { Conversation } from '../../models/conversations/conversation.ts';
import { MessageStatusReply } from '../../models/messages/message_status_reply.ts';

/** The wire form of a message: its JSON without what only this device knows of it. */
function messageWire(message: ChatMessage): Record<string, unknown> {
  const { retryCount: _retryCount, localStatus: _localStatus, ...wire } = message.toJson();
  return wire;
}

/**
 * The message and conversation models that history-sync projections are read into, with the JSON
 * forms the lossless check compares: a projection passes only when these models keep every field
 * the service sent.
 */
export const HistorySyncChatModels: HistorySyncModels<Conversation, ChatMessage> = Object.freeze({
  readMessage: (wire: Record<string, unknown>): ChatMessage => ChatMessage.fromJson(wire),
  messageWire,
  acceptsStatusReply: (wire: Record<string, unknown>): boolean => MessageStatusReply.tryParse(wire) !== undefined,
  readConversation: (wire: Record<string, unknown>, isSelf: boolean): Conversation =>
    Conversation.fromJson(isSelf ? { ...wire, isSelf: true } : wire),
  conversationWire: (conversation: Conversation): Record<string, unknown> => ({
    id: conversation.id,
    type: conversation.type,
    title: conversation.title,
    members: conversation.members.map((member) => ({ id: member.id, name: member.name, avatarUrl: member.avatarUrl ?? null })),
    lastMessage: conversation.lastMessage === undefined ? null : messageWire(conversation.lastMessage),
    updatedAt: conversation.updatedAt.toIso8601String(),
    description: conversation.description ?? null,
    avatarUrl: conversation.avatarUrl ?? null,
    createdByUserId: conversation.createdByUserId ?? null,
    memberCount: conversation.memberCount ?? null,
    currentUserRole: conversation.currentUserRole ?? null,
    createdAt: conversation.createdAt?.toIso8601String() ?? null,
  }),
  withLastMessage: (conversation: Conversation, lastMessage: ChatMessage | undefined): Conversation =>
    lastMessage === undefined ? conversation.copyWith({ clearLastMessage: true }) : conversation.copyWith({ lastMessage }),
});

import { ConversationAccess, conversationAccessDenied } from '../conversations/conversation_access.ts';
import { serviceIdPattern } from '../conversations/service_id.ts';
import { OverDatabase } from '../database/over_database.ts';
import { MessageStore } from '../messages/message_store.ts';
import { ReceiptStore } from '../messages/receipt_store.ts';
import { DirectConnectionAvailability, UserBlocks } from '../users/user_blocks.ts';
import { invalidRequest, RealtimeRequestError, requireConversationId, requireInboundMap } from './inbound_payload.ts';

export const ReceiptType = { delivered: 'delivered', read: 'read' } as const;
export type ReceiptType = (typeof ReceiptType)[keyof typeof ReceiptType];

/** Message ids one receipt may name: a screenful many times over, not a whole history. */
export const maxReceiptMessages = 500;

export interface ReceiptRequest {
  readonly conversationId: string;
  readonly messageIds: readonly string[];
}

/**
 * Delivery and read receipts ("message:delivered", "message:read"). A reader marks only messages of
 * others that they see in a conversation they belong to (in the conversation with oneself, their
 * own); reading implies delivery. Nothing passes between the two sides of a blocked direct
 * conversation, receipts included.
 */
export class MessageReceipts extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly receipts = new ReceiptStore(this.db);
  private readonly blocks = new UserBlocks(this.db);

  read(payload: unknown): ReceiptRequest {
    const map = requireInboundMap(payload);
    const conversationId = requireConversationId(map);
    const messageIds = map.messageIds;
    if (!Array.isArray(messageIds) || messageIds.length === 0 || messageIds.length > maxReceiptMessages) {
      throw invalidRequest(`"messageIds" must be a list of 1 to ${maxReceiptMessages} message ids.`);
    }
    const ids = new Set<string>();
    for (const id of messageIds as unknown[]) {
      if (typeof id !== 'string' || !serviceIdPattern.test(id)) throw invalidRequest('"messageIds" must hold message ids only.');
      ids.add(id);
    }
    return { conversationId, messageIds: [...ids] };
  }

  /**
   * Stores the receipts inside the caller's transaction and gives the ids of the messages whose
   * receipts changed, in the order asked.
   */
  record(readerId: string, request: ReceiptRequest, type: ReceiptType, now: number): string[] {
    const membership = this.access.find(request.conversationId, readerId);
    if (membership === undefined) throw conversationAccessDenied();
    const members = this.access.activeMembers(request.conversationId);
    const isSelf = membership.conversation.type === 'direct' && members.length === 1;
    if (membership.conversation.type === 'direct') {
      const peer = members.find((member) => member.user_id !== readerId);
      if (peer !== undefined && this.blocks.availability(readerId, peer.user_id) !== DirectConnectionAvailability.available) {
        throw new RealtimeRequestError('DIRECT_CONNECTION_UNAVAILABLE', 'This connection is not available right now.');
      }
    }
    const eligible = this.messages.receiptEligibility(membership.member, isSelf);
    const mark = this.receipts.marker(type);
    return request.messageIds.filter((messageId) => eligible(messageId) && mark(messageId, readerId, now));
  }
}

import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { hasServerIdentity, localMessageIdPrefix } from '../domain/message_identity.ts';
import { type RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { type MessagesParts } from './messages_parts.ts';

/** The most message ids the service takes in one receipt. */
export const maxReceiptMessageIds = 500;

/** The realtime sends; absent without the service's API, where receipts are only recorded. */
export interface MessageReceiptSenders {
  readonly confirmDelivered?: ((conversationId: string, messageIds: readonly string[]) => void) | undefined;
  readonly markRead?: ((conversationId: string, messageIds: readonly string[]) => void) | undefined;
}

/**
 * The receipts one conversation's controller sends for the messages of others: delivery once per
 * message, and, while the chat is shown, one read receipt for every unread incoming message. It
 * remembers what was sent (or already known from the message itself) until the connection comes
 * back, when everything is sent again, since the realtime source drops what it cannot send.
 */
export class MessageReceiptBook {
  private readonly delivered = new Set<string>();
  private readonly read = new Set<string>();

  constructor(
    private readonly parts: MessagesParts,
    private readonly senders: MessageReceiptSenders,
  ) {}

  /** Ids whose delivery was confirmed or is known. */
  get deliveryConfirmed(): ReadonlySet<string> {
    return this.delivered;
  }

  /** Ids whose reading was sent or is known. */
  get readConfirmed(): ReadonlySet<string> {
    return this.read;
  }

  /** Someone else's message the service knows, seen during the session. */
  isIncomingServerMessage(message: ChatMessage): boolean {
    const userId = this.parts.facts.currentUserId;
    return this.parts.standing.sessionActive && userId !== undefined && message.senderId !== userId && hasServerIdentity(message);
  }

  confirmMessageDelivered(message: ChatMessage): void {
    if (!this.isIncomingServerMessage(message)) return;
    const userId = this.parts.facts.currentUserId;
    if (userId !== undefined && message.readBy.includes(userId)) {
      this.read.add(message.id);
      this.delivered.add(message.id);
      return;
    }
    if (userId !== undefined && message.deliveredTo.includes(userId)) {
      this.delivered.add(message.id);
      return;
    }
    if (this.delivered.has(message.id)) return;
    this.delivered.add(message.id);
    this.senders.confirmDelivered?.(this.parts.facts.conversation.id, [message.id]);
  }

  /** While the chat is shown every incoming message of the list counts as read, not only those in view. */
  markVisibleMessagesRead(): void {
    const userId = this.parts.facts.currentUserId;
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || !this.parts.standing.isChatActive || userId === undefined) return;
    const ids: string[] = [];
    for (const message of this.parts.list.messages) {
      if (message.conversationId !== this.parts.facts.conversation.id || message.senderId === userId) continue;
      if (message.id.startsWith(localMessageIdPrefix) || message.readBy.includes(userId) || this.read.has(message.id)) continue;
      ids.push(message.id);
    }
    if (ids.length === 0) return;
    for (const id of ids) {
      this.read.add(id);
      this.delivered.add(id);
    }
    const markRead = this.senders.markRead;
    if (markRead === undefined) return;
    // One receipt for all of them; only a list longer than the service takes is split.
    for (let start = 0; start < ids.length; start += maxReceiptMessageIds) {
      markRead(this.parts.facts.conversation.id, ids.slice(start, start + maxReceiptMessageIds));
    }
  }

  /** Forgets what was sent, as the controller does when its list is cleared. */
  reset(): void {
    this.delivered.clear();
    this.read.clear();
  }

  /** A (re)connection: whatever was dropped while the socket was down goes out again. */
  onConnection(): void {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive) return;
    this.reset();
    for (const message of this.parts.list.messages) this.confirmMessageDelivered(message);
    if (this.parts.standing.isChatActive) this.markVisibleMessagesRead();
  }

  /** The copy a realtime receipt brings of one of the user's own messages, to merge into the list. */
  ownMessageOfReceipt(receipt: RealtimeReceipt): ChatMessage | undefined {
    const userId = this.parts.facts.currentUserId;
    if (this.parts.standing.disposed || receipt.conversationId !== this.parts.facts.conversation.id || userId === undefined) return undefined;
    const message = receipt.message;
    return message.senderId === userId && hasServerIdentity(message) ? message : undefined;
  }

  /**
   * The copy a demonstration gateway receipt gives of one of the user's own messages: the message
   * it carries, or the listed message raised to read or delivered. An unreadable carried message
   * gives nothing.
   */
  ownMessageOfGatewayReceipt(map: Readonly<Record<string, unknown>>): ChatMessage | undefined {
    if (this.parts.standing.disposed || map.conversationId !== this.parts.facts.conversation.id) return undefined;
    const { messageId, clientId } = map;
    const found = this.parts.list.messages.find(
      (message) => message.id === messageId || (typeof clientId === 'string' && clientId.length > 0 && message.clientId === clientId),
    );
    const userId = this.parts.facts.currentUserId;
    if (found === undefined || userId === undefined || found.senderId !== userId || !hasServerIdentity(found)) return undefined;
    if (found.localStatus === LocalMessageStatus.pending || found.localStatus === LocalMessageStatus.failed) return undefined;
    if (isJsonObject(map.message)) {
      let carried: ChatMessage;
      try {
        carried = ChatMessage.fromJson(map.message);
      } catch (error) {
        if (error instanceof FormatException) return undefined;
        throw error;
      }
      return carried.senderId === userId && hasServerIdentity(carried) ? carried : undefined;
    }
    return found.copyWith({ localStatus: map.type === 'read' ? LocalMessageStatus.read : LocalMessageStatus.delivered });
  }
}

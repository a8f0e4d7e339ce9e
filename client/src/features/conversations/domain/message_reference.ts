/** What a message needs to expose for its identity to be taken. */
export interface MessageIdentity {
  readonly conversationId: string;
  readonly senderId: string;
  readonly id: string;
  readonly clientId: string;
}

/**
 * The identity of one message across its service copy and its local copies: a confirmed copy
 * and a pending one share the client id, not the message id.
 */
export class MessageReference {
  constructor(
    readonly conversationId: string,
    readonly senderId: string,
    readonly messageId: string,
    readonly clientId: string,
  ) {}

  static fromMessage(message: MessageIdentity): MessageReference {
    return new MessageReference(message.conversationId, message.senderId, message.id, message.clientId);
  }

  /**
   * Same conversation and sender, then the same non-empty message id or else the same
   * non-empty client id; differing message ids do not rule out a client-id match.
   */
  matches(other: MessageReference): boolean {
    if (this.conversationId !== other.conversationId || this.senderId !== other.senderId) return false;
    if (this.messageId.length > 0 && this.messageId === other.messageId) return true;
    return this.clientId.length > 0 && this.clientId === other.clientId;
  }

  matchesMessage(message: MessageIdentity): boolean {
    return this.matches(MessageReference.fromMessage(message));
  }

  equals(other: MessageReference): boolean {
    return (
      this.conversationId === other.conversationId &&
      this.senderId === other.senderId &&
      this.messageId === other.messageId &&
      this.clientId === other.clientId
    );
  }
}

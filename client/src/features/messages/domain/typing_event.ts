/** Someone started or stopped typing in a conversation. */
export interface TypingEvent {
  readonly conversationId: string;
  readonly userId: string;
  readonly isTyping: boolean;
}

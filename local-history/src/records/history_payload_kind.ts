/** What a stored history payload carries. */
export const HistoryPayloadKind = {
  conversationSummary: 'conversation-summary',
  chatMessage: 'chat-message',
} as const;
export type HistoryPayloadKind = (typeof HistoryPayloadKind)[keyof typeof HistoryPayloadKind];

/** The conversation list's unread count; `complete` when it covers every conversation, not only the loaded ones. */
export interface ConversationUnreadReport {
  readonly complete: boolean;
  readonly count: number;
}

export const noUnreadReport: ConversationUnreadReport = Object.freeze({ complete: false, count: 0 });

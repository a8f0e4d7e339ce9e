export const DirectConversationMutationStatus = {
  /** The request is under way. */
  running: 'running',
  /** The service accepted it; the lists are being read again. */
  refreshing: 'refreshing',
  success: 'success',
  failure: 'failure',
} as const;
export type DirectConversationMutationStatus =
  (typeof DirectConversationMutationStatus)[keyof typeof DirectConversationMutationStatus];

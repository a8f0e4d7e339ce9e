export const DirectConversationMutationFailurePhase = {
  /** The request failed. */
  http: 'http',
  /** The request succeeded; reading the change back failed. */
  refresh: 'refresh',
} as const;
export type DirectConversationMutationFailurePhase =
  (typeof DirectConversationMutationFailurePhase)[keyof typeof DirectConversationMutationFailurePhase];

/**
 * Tags a conversation lookup's state; only available carries a summary, only failure an error.
 */
export const DirectConversationLookupPhase = {
  loading: 'loading',
  available: 'available',
  absent: 'absent',
  failure: 'failure',
} as const;
export type DirectConversationLookupPhase = (typeof DirectConversationLookupPhase)[keyof typeof DirectConversationLookupPhase];

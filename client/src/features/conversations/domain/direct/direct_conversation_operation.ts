/** A change of a direct conversation's own state that the user asks for; the member name is part of its mutation key. */
export const DirectConversationOperation = {
  /** Pin and unpin. */
  pin: 'pin',
  /** Mute and unmute. */
  mute: 'mute',
  /** Archive and unarchive. */
  archive: 'archive',
  remove: 'remove',
  clearHistory: 'clearHistory',
  /** Block and unblock the peer. */
  block: 'block',
} as const;
export type DirectConversationOperation = (typeof DirectConversationOperation)[keyof typeof DirectConversationOperation];

/** The op names of the history worker's store requests. */
export const HistoryOp = {
  integrity: 'integrity',
  close: 'close',
  // reads, drafts and stars
  visibility: 'visibility',
  readStars: 'read-stars',
  setStar: 'set-star',
  clearStars: 'clear-stars',
  readConversationDrafts: 'read-conversation-drafts',
  writeConversationDraft: 'write-conversation-draft',
  latestMessage: 'latest-message',
  message: 'message',
  conversation: 'conversation',
  cursor: 'cursor',
  messages: 'messages',
  conversations: 'conversations',
  // outbox and delivery acknowledgements
  acks: 'acks',
  confirmAck: 'confirm-ack',
  enqueueOutgoing: 'enqueue-outgoing',
  outgoing: 'outgoing',
  dispatchOutgoing: 'dispatch-outgoing',
  outgoingCanonicalObserved: 'outgoing-canonical-observed',
  cancelOutgoing: 'cancel-outgoing',
  confirmOutgoing: 'confirm-outgoing',
  failOutgoing: 'fail-outgoing',
  removeConfirmedOutgoing: 'remove-confirmed-outgoing',
} as const;
/**
 * The union of the values, not of the keys: 'read-stars' belongs to it, 'readStars' does not. It
 * follows from the "as const" above, without which each value would widen to string and the union
 * with it. A new entry in the object joins the type by itself.
 */
export type HistoryOp = (typeof HistoryOp)[keyof typeof HistoryOp];

/** The op names of the history worker's store requests. */
export const HistoryOp = {
  integrity: 'integrity',
  close: 'close',
  // epoch, feed checkpoint and reconciliation plans
  serverEpoch: 'server-epoch',
  knownConversationIds: 'known-conversation-ids',
  feedCheckpoint: 'feed-checkpoint',
  reconciliationPlan: 'reconciliation-plan',
  beginReconciliation: 'begin-reconciliation',
  appendReconciliationCatalog: 'append-reconciliation-catalog',
  nextReconciliationWork: 'next-reconciliation-work',
  completeReconciliation: 'complete-reconciliation',
  commitFeedCheckpoint: 'commit-feed-checkpoint',
  projectionCursor: 'projection-cursor',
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
  // portable snapshot
  writePortable: 'write-portable',
  restorePortable: 'restore-portable',
  // the transfer's snapshot file in the worker's temporary folder
  makeTransferDirectory: 'make-transfer-directory',
  makeBackupDirectory: 'make-backup-directory',
  transferFileSize: 'transfer-file-size',
  readTransferFile: 'read-transfer-file',
  writeTransferFile: 'write-transfer-file',
  removeTransferDirectory: 'remove-transfer-directory',
  // projection import and reconciliation staging
  importProjection: 'import-projection',
  restartReconciliationConversation: 'restart-reconciliation-conversation',
} as const;
/**
 * The union of the op strings, such as 'messages' or 'set-star', under the same name as the table,
 * so one import serves as value and as type. It depends on `as const`: without it each entry would
 * widen to string, and the union with it. The op table is keyed by these values and checked
 * against this union, so a new name here does not compile until it has a row there, and the
 * request table then throws while it is built until a handler exists. Two entries with the same
 * string would collapse into one op.
 */
export type HistoryOp = (typeof HistoryOp)[keyof typeof HistoryOp];

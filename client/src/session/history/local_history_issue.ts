/**
 * The failure words the local history controller publishes of its own. A failed pass publishes the
 * code its coordinator's failure carries instead ("rate_limited", "reset_required", …).
 */
export const LocalHistoryIssue = {
  /** The session store did not confirm the binding of the history to the signed-in session. */
  bindingUnavailable: 'history_binding_unavailable',
  /** Reading the binding, opening the store or building the synchronisation failed. */
  historyUnavailable: 'history_unavailable',
  /** The store is there but cannot be read (damaged, or under another key); only starting it again helps. */
  unreadable: 'history_unreadable',
  /** An inbox read failed. */
  readUnavailable: 'history_read_unavailable',
  /** A pass failed with something other than the coordinator's own failure. */
  synchronizationUnavailable: 'synchronization_unavailable',
  /** A store could not be closed; no later activation opens one. */
  closeFailed: 'history_close_failed',
} as const;
export type LocalHistoryIssue = (typeof LocalHistoryIssue)[keyof typeof LocalHistoryIssue];

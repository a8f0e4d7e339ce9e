/** The reason words of the history session layer. */
export const LocalHistorySessionErrorCode = {
  /** The signed-in session that opened the history is no longer current, or the session is closed. */
  sessionChanged: 'session_changed',
  invalidSessionGeneration: 'invalid_session_generation',
  invalidHistoryDirectory: 'invalid_history_directory',
  invalidDatabasePath: 'invalid_database_path',
  /** A database's companion file lies where there is no database. */
  orphanRecoveryData: 'orphan_recovery_data',
  missingProvisioningLock: 'missing_provisioning_lock',
  // raised by the local history controller over its open session
  historyUnavailable: 'history_unavailable',
  historyNotSynchronized: 'history_not_synchronized',
  historyCloseFailed: 'history_close_failed',
  historyReconciliationUnavailable: 'history_reconciliation_unavailable',
  // raised by the messages controller over its window of a conversation
  historyReadUnavailable: 'history_read_unavailable',
  invalidPageToken: 'invalid_page_token',
  // raised by the conversation lookups that read the whole stored inbox
  historyLookupChanged: 'history_lookup_changed',
  historyLookupBudgetExhausted: 'history_lookup_budget_exhausted',
} as const;
export type LocalHistorySessionErrorCode = (typeof LocalHistorySessionErrorCode)[keyof typeof LocalHistorySessionErrorCode];

export class LocalHistorySessionException extends Error {
  override readonly name = 'LocalHistorySessionException';
  constructor(readonly code: LocalHistorySessionErrorCode) {
    super(code);
  }

  override toString(): string {
    return `LocalHistorySessionException(${this.code})`;
  }
}

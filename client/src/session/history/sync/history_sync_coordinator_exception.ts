import { HistoryException } from '@tavelim/local-history';

import { HistorySyncRepositoryException } from './history_sync_repository_exception.ts';
import { LocalHistorySessionException } from '../store/local_history_session_exception.ts';

/** The reason words a sync pass raises itself; failures underneath keep their own codes. */
export const HistorySyncCoordinatorErrorCode = {
  /** The repository and the session belong to different users. */
  invalidContext: 'invalid_context',
  /** The session check answered no or failed; every later check answers the same. */
  sessionChanged: 'session_changed',
  /** The committed feed checkpoint has another epoch than the one the store is bound to. */
  inconsistentCheckpoint: 'inconsistent_checkpoint',
  /** The open plan does not start from the checkpoint, or has another stream, limit or epoch. */
  inconsistentReconciliation: 'inconsistent_reconciliation',
  /** A projection does not prove that it includes the feed revision the plan requires. */
  unprovenProjection: 'unproven_projection',
  /** More than 1,000 requests in one pass. */
  passBudgetExhausted: 'pass_budget_exhausted',
  /** A failure that carries no code of its own. */
  reconciliationFailed: 'reconciliation_failed',
} as const;
export type HistorySyncCoordinatorErrorCode = (typeof HistorySyncCoordinatorErrorCode)[keyof typeof HistorySyncCoordinatorErrorCode];

/**
 * The failure of a sync pass. Its code is one of the coordinator's own words, or the code of the
 * repository, session or store failure underneath ("reset_required", "rate_limited", …).
 */
export class HistorySyncCoordinatorException extends Error {
  override readonly name = 'HistorySyncCoordinatorException';

  constructor(
    readonly code: string,
    options?: { readonly cause?: unknown },
  ) {
    super(code, options);
  }

  override toString(): string {
    return `HistorySyncCoordinatorException(${this.code})`;
  }

  /** The pass's failure for any error: its code carried over, "reconciliation_failed" when it has none, the first error's stack kept. */
  static from(error: unknown): HistorySyncCoordinatorException {
    const exception = new HistorySyncCoordinatorException(codeOf(error), { cause: error });
    if (error instanceof Error && error.stack !== undefined) exception.stack = error.stack;
    return exception;
  }
}

function codeOf(error: unknown): string {
  if (
    error instanceof HistorySyncCoordinatorException ||
    error instanceof HistorySyncRepositoryException ||
    error instanceof LocalHistorySessionException ||
    error instanceof HistoryException
  ) {
    return error.code;
  }
  return HistorySyncCoordinatorErrorCode.reconciliationFailed;
}

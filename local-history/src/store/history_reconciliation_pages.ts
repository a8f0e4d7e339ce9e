import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryReconciliation } from './history_reconciliation.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import type { ReconciliationPage } from '../records/reconciliation_page.ts';

/** What page validation reads of a projection import (the import record has these members and more). */
export interface ReconciliationPageImport {
  readonly id: string;
  readonly serverEpoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number | undefined;
  readonly reconciliation: ReconciliationPage;
  readonly stageUntilTerminal: boolean;
  readonly conversationId: string;
  readonly streamId: string;
  readonly next: string | undefined;
  readonly visibility: { readonly available: boolean };
}

/** A conversation's work row as the import sees it. */
export interface ReconciliationWorkRow {
  readonly conversationId: string;
  readonly requiredRevision: number;
  readonly step: number;
  readonly nextCursor: string | undefined;
  readonly complete: boolean;
  /** The lowest observed change revision over the pages imported so far. */
  readonly minObserved: number | undefined;
  readonly terminalImportId: string | undefined;
  readonly terminalRevision: number | undefined;
}

/**
 * The steps of a projection import that tie one page to the open plan: its validation, the advance
 * of the conversation's work row, and the feed observation a complete import leaves. All run
 * inside the import's transaction.
 */
export class HistoryReconciliationPages {
  constructor(private readonly store: HistoryStoreAccess) {}

  /** Checks that the page is the one the plan expects next for its conversation; gives the work row. */
  validateReconciliationPage(page: ReconciliationPageImport): ReconciliationWorkRow {
    const position = page.reconciliation;
    const plan = new HistoryReconciliation(this.store).requireReconciliation(position.planId);
    if (plan.streamId !== page.streamId || plan.next.epoch !== page.serverEpoch) throw new HistoryException(HistoryErrorCode.reconciliationConflict);
    if (!plan.catalogComplete) throw new HistoryException(HistoryErrorCode.reconciliationCatalogIncomplete);
    const row = this.workRow(position.planId, page.conversationId);
    if (row === undefined) throw new HistoryException(HistoryErrorCode.reconciliationWorkMissing);
    if (row.complete) throw new HistoryException(HistoryErrorCode.reconciliationWorkComplete);
    if (row.step !== position.expectedStep || row.nextCursor !== position.requestCursor) {
      throw new HistoryException(HistoryErrorCode.reconciliationPageConflict);
    }
    if (position.expectedStep + 1 > Number.MAX_SAFE_INTEGER) throw new HistoryException(HistoryErrorCode.invalidChangeRevision);
    if (page.stageUntilTerminal && position.expectedStep > 0 && !this.hasStageScan(position.planId, page.conversationId)) {
      throw new HistoryException(HistoryErrorCode.reconciliationStagingUpgradeRequired);
    }
    const observed = page.observedChangeRevision;
    if (observed === undefined || observed < row.requiredRevision || (row.minObserved !== undefined && observed < row.minObserved)) {
      throw new HistoryException(HistoryErrorCode.reconciliationObservation);
    }
    if (page.stageUntilTerminal && row.minObserved !== undefined && observed !== row.minObserved) {
      throw new HistoryException(HistoryErrorCode.reconciliationSnapshotChanged);
    }
    if (position.hasMore && (!page.visibility.available || page.next === undefined || page.next === position.requestCursor)) {
      throw new HistoryException(HistoryErrorCode.reconciliationCursorProgress);
    }
    return row;
  }

  /** Moves the conversation's work row past the imported page; the import row must exist already. */
  advanceReconciliationPage(page: ReconciliationPageImport): void {
    const observed = page.observedChangeRevision;
    if (observed === undefined) throw new HistoryException(HistoryErrorCode.reconciliationObservation);
    const position = page.reconciliation;
    this.store.connection.run(
      `UPDATE history_reconciliation_work SET step = ?, next_cursor = ?, complete = ?,
         min_observed = min(coalesce(min_observed, ?), ?), terminal_import_id = ?, terminal_revision = ?
       WHERE plan_id = ? AND conversation_id = ?`,
      [
        position.expectedStep + 1,
        page.next ?? null,
        position.hasMore ? 0 : 1,
        observed,
        observed,
        page.id,
        page.revision,
        position.planId,
        page.conversationId,
      ],
    );
  }

  /**
   * Records what feed change revision a complete import proves for its conversation, when the
   * import's projection is the visibility stored now; a higher observation already stored is kept.
   */
  observeProjection(page: ReconciliationPageImport): void {
    const observed = page.observedChangeRevision;
    if (observed === undefined) return;
    const visibility = this.store.connection.rows('SELECT revision FROM conversation_visibility WHERE conversation_id = ?', [page.conversationId])[0];
    if (visibility === undefined || HistoryRows.integer(visibility.revision) !== page.revision) return;
    const stored = this.store.connection.rows('SELECT observed_change_revision FROM projection_feed_observations WHERE conversation_id = ?', [
      page.conversationId,
    ])[0];
    if (stored !== undefined && HistoryRows.integer(stored.observed_change_revision) > observed) return;
    this.store.connection.run(
      `INSERT INTO projection_feed_observations (conversation_id, projection_revision, observed_change_revision, import_id) VALUES (?, ?, ?, ?)
       ON CONFLICT(conversation_id) DO UPDATE SET projection_revision = excluded.projection_revision,
         observed_change_revision = excluded.observed_change_revision, import_id = excluded.import_id`,
      [page.conversationId, page.revision, observed, page.id],
    );
  }

  /** The work row of a conversation in a plan, unguarded. */
  workRow(planId: string, conversationId: string): ReconciliationWorkRow | undefined {
    const row = this.store.connection.rows(
      `SELECT conversation_id, required_revision, step, next_cursor, complete, min_observed, terminal_import_id, terminal_revision
       FROM history_reconciliation_work WHERE plan_id = ? AND conversation_id = ?`,
      [planId, conversationId],
    )[0];
    if (row === undefined) return undefined;
    return {
      conversationId: HistoryRows.text(row.conversation_id),
      requiredRevision: HistoryRows.integer(row.required_revision),
      step: HistoryRows.integer(row.step),
      nextCursor: HistoryRows.optionalText(row.next_cursor),
      complete: HistoryRows.integer(row.complete) === 1,
      minObserved: row.min_observed === null ? undefined : HistoryRows.integer(row.min_observed),
      terminalImportId: HistoryRows.optionalText(row.terminal_import_id),
      terminalRevision: row.terminal_revision === null ? undefined : HistoryRows.integer(row.terminal_revision),
    };
  }

  private hasStageScan(planId: string, conversationId: string): boolean {
    return (
      this.store.connection.rows('SELECT 1 AS marked FROM projection_stage_scans WHERE plan_id = ? AND conversation_id = ?', [planId, conversationId])
        .length > 0
    );
  }
}

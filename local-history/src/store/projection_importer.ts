/*
 * Admits one page of projected history for one conversation and commits its records, cursor and
 * import id together. Control runs from the owner check and fingerprint into the transaction,
 * where a page seen before returns early and a new one passes the plan and cursor checks before
 * anything is staged. Staged pages gather in tables, or in memory for a page that can be held, and
 * reach the conversation's messages on the page marked complete. The steps depend on being rolled
 * back together: several of them write first and check afterwards.
 */
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryReads } from './history_reads.ts';
import { HistoryReconciliationPages } from './history_reconciliation_pages.ts';
import { HistoryRecordApplication } from './history_record_application.ts';
import { HistoryRows } from './history_rows.ts';
import { HistoryServerBinding } from './history_server_binding.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryTransactionReader } from './history_transaction_reader.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import { ProjectionImportFingerprint } from './projection_import_fingerprint.ts';
import { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import type { ProjectionImportValidator } from './projection_import_validation.ts';
import { ReconciliationStaging, type StagedPage } from './reconciliation_staging.ts';

/**
 * Applies one projection page in one immediate transaction: the page must be the one the open plan
 * expects next for its conversation and follow the conversation's stored projection cursor; its
 * records are applied (or staged until the conversation's last page), the stored state is checked
 * against the projection, and the import id is kept with the record's fingerprint so that a page
 * delivered twice is applied once. Any failure leaves the store as it was.
 */
export class ProjectionImporter {
  constructor(private readonly store: HistoryStoreAccess) {}

  /**
   * The owner is compared and the fingerprint computed before the transaction opens, so a page for
   * another owner is refused without starting one. The optional validator runs only for a complete
   * page.
   */
  importProjection(record: ProjectionImport, validator?: ProjectionImportValidator): ProjectionImportReceipt {
    return this.store.guard(() => {
      if (!record.owner.equals(this.store.ownerScope)) throw new HistoryException(HistoryErrorCode.ownerMismatch);
      const fingerprint = ProjectionImportFingerprint.of(record);
      return this.store.transaction(() => this.apply(record, fingerprint, validator));
    });
  }

  /**
   * Must run inside a transaction, because its refusals are thrown after earlier writes and rely
   * on the rollback to undo them.
   */
  private apply(record: ProjectionImport, fingerprint: string, validator: ProjectionImportValidator | undefined): ProjectionImportReceipt {
    const { connection } = this.store;
    const receipt = new ProjectionImportReceipt(record.complete);
    new HistoryServerBinding(this.store).bindEpoch(record.serverEpoch);

    const known = connection.rows('SELECT fingerprint FROM projection_imports WHERE import_id = ?', [record.id])[0];
    // This lookup has to precede the cursor check. The first delivery has usually moved the cursor
    // already: a page with no previous cursor that stored "p1" would, on redelivery, be compared
    // with "p1" and fail. The same id with another fingerprint is a conflict, not a repeat.
    if (known) {
      if (HistoryRows.text(known.fingerprint) !== fingerprint) throw new HistoryException(HistoryErrorCode.projectionImportConflict);
      return receipt;
    }

    const pages = new HistoryReconciliationPages(this.store);
    const work = pages.validateReconciliationPage(record);
    const cursor = connection.rows('SELECT value, revision FROM projection_cursors WHERE conversation_id = ? AND stream_id = ?', [
      record.conversationId,
      record.streamId,
    ])[0];
    // A missing row reads as undefined, so the first page for a conversation and stream must carry
    // no previous cursor.
    if ((cursor === undefined ? undefined : HistoryRows.optionalText(cursor.value)) !== record.previous) {
      throw new HistoryException(HistoryErrorCode.projectionCursorConflict);
    }

    const { planId } = record.reconciliation;
    const staging = new ReconciliationStaging(this.store);
    const staged = record.stageUntilTerminal;
    // A conversation of one page is staged and promoted in memory: see `canHoldPage`.
    const held = staged && staging.canHoldPage(planId, record.conversationId, work.step, record.complete);
    staging.applyStagingMode(planId, record.conversationId, work.step, staged, held);
    let page: StagedPage | undefined;
    if (staged) {
      page = held ? staging.holdPage(record.messages) : staging.stagePage(planId, record.messages);
      // Checked after staging, so rows written by this page are already counted. A held page has
      // no rows, and its usage is therefore passed in separately. Going over the budget throws,
      // which takes the page's rows back out.
      staging.checkStagingBudget(planId, ReconciliationStaging.budget, held ? ReconciliationStaging.usageOf(page) : undefined);
    }

    if (record.complete) {
      const application = new HistoryRecordApplication(this.store);
      if (record.conversation) application.putConversation(record.conversation);
      if (staged) {
        if (held && page) staging.promoteHeldMessages(record.conversationId, page);
        else staging.promoteStagedMessages(planId, record.conversationId, page);
        if (record.terminalDirectPeerId !== undefined) {
          staging.hideDepartedSenders(planId, record.conversationId, record.revision, record.terminalDirectPeerId, held ? page : undefined);
        }
      } else {
        // Built once from the ids and versions of the whole page, two lists in the same order, and
        // then shared by each putMessage call in the loop.
        const ahead = application.messageLookahead(
          record.messages.map((message) => message.id),
          record.messages.map((message) => message.version),
          [record.conversationId],
        );
        for (const message of record.messages) application.putMessage(message, undefined, ahead);
      }
      application.putVisibility(record.visibility);
      // Visibility is read back after being put: if the store ends up with no visibility or with
      // another revision than the page's, the whole page is refused as stale.
      if (new HistoryReads(this.store).storedVisibility(record.conversationId)?.revision !== record.revision) {
        throw new HistoryException(HistoryErrorCode.reconciliationStaleProjection);
      }
      // Runs once the records are in place, so the validator sees the applied state, and before
      // the cursor and import id are written. If it throws, everything is rolled back.
      if (validator) this.check(validator, record);
    }

    // The cursor never moves to a lower revision. With revision 5 stored, a page at revision 3 is
    // still imported but leaves value and revision alone; another page at revision 5 does move it,
    // which lets pages of equal revision follow each other.
    if (cursor === undefined || HistoryRows.integer(cursor.revision) <= record.revision) {
      connection.run(
        `INSERT INTO projection_cursors (conversation_id, stream_id, value, revision) VALUES (?, ?, ?, ?)
         ON CONFLICT(conversation_id, stream_id) DO UPDATE SET value = excluded.value, revision = excluded.revision`,
        [record.conversationId, record.streamId, record.next ?? null, record.revision],
      );
    }
    // Written for incomplete pages too, in the same transaction as their effects, so finding the
    // id later proves that the page took effect.
    connection.run('INSERT INTO projection_imports (import_id, conversation_id, server_epoch, revision, fingerprint) VALUES (?, ?, ?, ?, ?)', [
      record.id,
      record.conversationId,
      record.serverEpoch,
      record.revision,
      fingerprint,
    ]);
    if (record.complete) pages.observeProjection(record);
    pages.advanceReconciliationPage(record);
    // Comes after promotion and the hiding of departed senders, which work from the plan's
    // staging. A held page left no rows to clear.
    if (staged && record.complete && !held) staging.clearStaging(planId, record.conversationId);
    return receipt;
  }

  /** Runs the check with a reader that is valid only while it runs. */
  private check(validator: ProjectionImportValidator, record: ProjectionImport): void {
    const reader = new HistoryTransactionReader(this.store);
    try {
      validator(reader, record);
    } finally {
      // In a finally block so that a validator that throws also loses its reader.
      reader.expire();
    }
  }
}

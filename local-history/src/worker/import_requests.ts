import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from './history_op.ts';
import type { HistoryOps } from './history_ops.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { ProjectionImportValidation } from '../store/projection_import_validation.ts';
import { ProjectionImporter } from '../store/projection_importer.ts';
import { ReconciliationStaging } from '../store/reconciliation_staging.ts';

/**
 * The projection import and the restart of a staged conversation. The import runs the
 * post-import check the worker was started with, by name.
 */
export const importRequests: HistoryRequestGroup<HistoryOps> = {
  [HistoryOp.importProjection]: ({ store, projectionImportValidator }, { record }) => {
    const validator = ProjectionImportValidation.named(projectionImportValidator);
    // The two sides disagree on the check; importing without it would skip it silently.
    if (validator === undefined) throw new HistoryException(HistoryErrorCode.unsupportedOperation);
    return new ProjectionImporter(store).importProjection(record, validator).toWire();
  },
  [HistoryOp.restartReconciliationConversation]: ({ store }, { planId, conversationId, step, nextCursor, upgrade }) => {
    new ReconciliationStaging(store).restartReconciliationConversation(planId, conversationId, step, nextCursor, upgrade);
  },
};

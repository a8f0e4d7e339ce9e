import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from './history_op.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { ProjectionImport } from '../records/projection_import.ts';
import { ProjectionImportValidation } from '../store/projection_import_validation.ts';
import { ProjectionImporter } from '../store/projection_importer.ts';
import { ReconciliationStaging } from '../store/reconciliation_staging.ts';

/**
 * The projection import and the restart of a staged conversation. The import runs the
 * post-import check the worker was started with, by name.
 */
export const importRequests: HistoryRequestGroup = {
  [HistoryOp.importProjection]: ({ store, projectionImportValidator }, args) => {
    const record = ProjectionImport.fromWire(args.value(0));
    const validator = ProjectionImportValidation.named(projectionImportValidator);
    // The two sides disagree on the check; importing without it would skip it silently.
    if (validator === undefined) throw new HistoryException(HistoryErrorCode.unsupportedOperation);
    return new ProjectionImporter(store).importProjection(record, validator).toWire();
  },
  [HistoryOp.restartReconciliationConversation]: ({ store }, args) => {
    const step = args.value(2);
    if (typeof step !== 'number') throw new TypeError('Argument 2 is not a number.');
    new ReconciliationStaging(store).restartReconciliationConversation(args.text(0), args.text(1), step, args.optionalText(3), args.boolean(4));
  },
};

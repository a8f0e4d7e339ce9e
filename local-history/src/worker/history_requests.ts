import { historyOps } from './history_ops.ts';
import { historyRequestTable } from './history_request_table.ts';
import { importRequests } from './import_requests.ts';
import { outboxRequests } from './outbox_requests.ts';
import { readRequests } from './read_requests.ts';
import { reconciliationRequests } from './reconciliation_requests.ts';
import { snapshotRequests } from './snapshot_requests.ts';
import { storeRequests } from './store_requests.ts';
import { transferFileRequests } from './transfer_file_requests.ts';

/**
 * Every op the history worker answers. Each area of the store (outbox, reads, import, reconciliation,
 * snapshot, ...) defines its group of handlers in its own module and adds it to this list.
 */
export const historyRequests = historyRequestTable(historyOps, [
  storeRequests,
  readRequests,
  outboxRequests,
  reconciliationRequests,
  snapshotRequests,
  transferFileRequests,
  importRequests,
]);

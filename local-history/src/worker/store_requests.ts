/*
 * Checks the integrity of the worker's store or closes it; neither handler returns a value.
 */
import type { HistoryOps } from './history_ops.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';

/** The ops of the store itself. */
export const storeRequests: HistoryRequestGroup<HistoryOps> = {
  integrity: ({ store }) => {
    store.verifyIntegrity();
  },
  close: ({ store }) => {
    store.close();
  },
};

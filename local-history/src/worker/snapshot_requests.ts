/*
 * Passes the path and password of a request to the portable snapshot code, together with the store
 * and engine the worker holds. Neither handler returns a value, so success is answered without
 * data.
 */
import { HistoryOp } from './history_op.ts';
import type { HistoryOps } from './history_ops.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { PortableLocalHistory } from '../snapshot/portable_local_history.ts';

/** Writing and restoring portable snapshots: the file's path and its password. */
export const snapshotRequests: HistoryRequestGroup<HistoryOps> = {
  [HistoryOp.writePortable]: ({ store, engine }, { path, password }) => {
    PortableLocalHistory.writePortableSnapshot(store, engine, path, password);
  },
  [HistoryOp.restorePortable]: ({ store, engine }, { path, password }) => {
    PortableLocalHistory.restorePortableSnapshot(store, engine, path, password);
  },
};

import { HistoryOp } from './history_op.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { PortableLocalHistory } from '../snapshot/portable_local_history.ts';

/** Writing and restoring portable snapshots: the file's path and its password. */
export const snapshotRequests: HistoryRequestGroup = {
  [HistoryOp.writePortable]: ({ store, engine }, args) => {
    PortableLocalHistory.writePortableSnapshot(store, engine, args.text(0), args.text(1));
  },
  [HistoryOp.restorePortable]: ({ store, engine }, args) => {
    PortableLocalHistory.restorePortableSnapshot(store, engine, args.text(0), args.text(1));
  },
};

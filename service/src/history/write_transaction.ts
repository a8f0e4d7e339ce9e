import type { ServiceContext } from '../service_context.ts';
import { HistoryLog } from './history_log.ts';
import { publishChange } from './publish_change.ts';

/**
 * Runs a change in one immediate transaction with a `HistoryLog` for it; a thrown error rolls back
 * the change and its log rows together. The recorded changes are published only after the commit.
 */
export function writeInTransaction<T>(context: ServiceContext, work: (log: HistoryLog) => T): T {
  const log = new HistoryLog(context.db, context.now());
  const result = context.db.transaction(() => work(log)).immediate();
  for (const change of log.changes) publishChange(context, change);
  return result;
}

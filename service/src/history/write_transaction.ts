import type { ServiceContext } from '../service_context.ts';
import type { HistoryLog } from './history_log.ts';
import { WriteTurns } from './write_turns.ts';

/**
 * Runs a change made by `actorId` in one immediate transaction with a `HistoryLog` for it, in the
 * service's next write turn (`WriteTurns`); a thrown error rolls back the change and its log rows
 * together. The recorded changes are published after the commit, before the promise settles.
 */
export function writeInTransaction<T>(context: ServiceContext, actorId: string, work: (log: HistoryLog) => T): Promise<T> {
  return WriteTurns.of(context).run(actorId, work);
}

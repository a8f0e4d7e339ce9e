import type { HistorySyncStore } from '../sync/history_sync_coordinator.ts';
import { HistorySyncCoordinatorException } from '../sync/history_sync_coordinator_exception.ts';
import type { LocalHistorySession, LocalHistorySessionOp } from '../store/local_history_session.ts';
import { callAnswering, type HistoryOpAnswers } from './history_op_answers.ts';

/** What a test replaces of the session: the answers of some ops, and the projection import. */
export interface HistorySyncStoreOverrides {
  readonly calls?: HistoryOpAnswers<LocalHistorySessionOp>;
  readonly importProjection?: HistorySyncStore['importProjection'];
}

/** The session as a pass sees it, with some of its operations replaced. */
export function storeWith(session: LocalHistorySession, overrides: HistorySyncStoreOverrides = {}): HistorySyncStore {
  return {
    access: session.access,
    call: callAnswering(overrides.calls ?? {}, (op, ...args) => session.call(op, ...args)),
    importProjection: overrides.importProjection ?? ((...args) => session.importProjection(...args)),
  };
}

/** "ok" for a pass that completed, else the code it failed with. */
export async function passCode(pass: Promise<unknown>): Promise<string> {
  try {
    await pass;
    return 'ok';
  } catch (error) {
    if (error instanceof HistorySyncCoordinatorException) return error.code;
    throw error;
  }
}

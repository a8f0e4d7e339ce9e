import type { HistorySyncStore } from '../sync/history_sync_coordinator.ts';
import { HistorySyncCoordinatorException } from '../sync/history_sync_coordinator_exception.ts';
import type { LocalHistorySession } from '../store/local_history_session.ts';

/** The session as a pass sees it, with some of its operations replaced. */
export function storeWith(session: LocalHistorySession, overrides: Partial<HistorySyncStore> = {}): HistorySyncStore {
  return {
    access: session.access,
    feedCheckpoint: () => session.feedCheckpoint(),
    serverEpoch: () => session.serverEpoch(),
    reconciliationPlan: () => session.reconciliationPlan(),
    beginReconciliation: (...args) => session.beginReconciliation(...args),
    appendReconciliationCatalog: (...args) => session.appendReconciliationCatalog(...args),
    nextReconciliationWork: (planId) => session.nextReconciliationWork(planId),
    cursorForProjection: (conversationId, streamId) => session.cursorForProjection(conversationId, streamId),
    importProjection: (...args) => session.importProjection(...args),
    restartReconciliationConversation: (...args) => session.restartReconciliationConversation(...args),
    completeReconciliation: (planId) => session.completeReconciliation(planId),
    ...overrides,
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

import { ObservableController } from '../../../core/di/index.ts';
import type { LocalHistoryViewState } from './local_history_view_state.ts';

const closedView: LocalHistoryViewState = Object.freeze({ identity: undefined, conversations: Object.freeze([]), reading: false });

/**
 * The local history controller as this build has it: the history store is not in use yet, so it
 * holds no history open, and its retry and synchronisation requests have nothing to act on.
 */
export class LocalHistoryController extends ObservableController<LocalHistoryViewState> {
  constructor() {
    super(closedView);
  }

  /** Retries after a failure; returns at once. Without a store there is no session to activate again. */
  retry(): void {
    // Nothing is open, so nothing can have failed.
  }

  /** Asks for a history synchronisation with the service; returns at once. Without a store there is nothing to synchronise. */
  requestSynchronization(): void {
    // No synchronisation coordinator exists without a store.
  }
}

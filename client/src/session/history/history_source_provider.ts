import { provider } from '../../core/di/index.ts';

/** What stands behind the session's history: a service that carries it, and a store kept on the device. */
export interface HistorySource {
  /** A service carries the history: its mutations are sent to it. */
  readonly service: boolean;
  /**
   * The history is kept in the device's store: the outbox is bound to it and follows the
   * connection, realtime events ask it for a pass, a restoring session's owner and a direct
   * conversation's stored form are read from it.
   */
  readonly localHistory: boolean;
}

/** The demonstration's history: no service, nothing kept on the device. */
export const demonstrationHistorySource: HistorySource = { service: false, localHistory: false };

/** The service's history, kept in the device's store. */
export const serviceHistorySource: HistorySource = { service: true, localHistory: true };

/** The source the session's history reads: the one the application binds for its data mode, the demonstration's in a container that binds none. */
export const historySourceProvider = provider<HistorySource>(() => demonstrationHistorySource, { name: 'historySourceProvider', keepAlive: true });

import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';

// Every table that holds what the service sent, or what was derived from it under an epoch.
const serverDataTables = [
  'conversations',
  'messages',
  'revisions',
  'cursors',
  'deliveries',
  'projection_imports',
  'projection_cursors',
  'conversation_visibility',
  'projection_feed_observations',
  'history_feed_checkpoint',
  'history_reconciliation',
  'history_reconciliation_work',
];
const anyServerData = `SELECT ${serverDataTables.map((table) => `EXISTS (SELECT 1 FROM ${table})`).join(' OR ')} AS present`;

/**
 * The service epoch the store is bound to. The first write of server data binds an empty store for
 * good; data of another epoch is refused from then on.
 */
export class HistoryServerBinding {
  constructor(private readonly store: HistoryStoreAccess) {}

  /** The bound epoch, or undefined; unguarded. */
  boundEpoch(): string | undefined {
    const row = this.store.connection.rows('SELECT epoch FROM server_binding WHERE singleton = 1')[0];
    return row && HistoryRows.text(row.epoch);
  }

  /**
   * Binds an unbound, empty store to the epoch ("projection_requires_empty_unbound_store" when it
   * holds server data already), or checks that the bound epoch is this one ("server_epoch_mismatch").
   * Runs first in every transaction that writes server data.
   */
  bindEpoch(epoch: string): void {
    const bound = this.boundEpoch();
    if (bound !== undefined) {
      if (bound !== epoch) throw new HistoryException(HistoryErrorCode.serverEpochMismatch);
      return;
    }
    if (HistoryRows.integer(this.store.connection.rows(anyServerData)[0]?.present) !== 0) {
      throw new HistoryException(HistoryErrorCode.projectionRequiresEmptyUnboundStore);
    }
    this.store.connection.run('INSERT INTO server_binding (singleton, epoch, visibility_generation) VALUES (1, ?, 0)', [epoch]);
  }
}

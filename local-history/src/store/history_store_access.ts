import type { SqlParameters, SqlRow } from './history_connection.ts';
import type { OwnerScope } from '../records/owner_scope.ts';

/** The statements store operations run. */
export interface HistorySql {
  run(sql: string, parameters?: SqlParameters): void;
  rows(sql: string, parameters?: SqlParameters): SqlRow[];
  /** The number of rows the last INSERT, UPDATE or DELETE changed. */
  changes(): number;
}

/**
 * What a store operation needs of the open store: `LocalHistoryStore` on the worker; another
 * connection of the same schema in the benchmark that compares engines.
 */
export interface HistoryStoreAccess {
  readonly connection: HistorySql;
  readonly ownerScope: OwnerScope;
  guard<T>(action: () => T): T;
  transaction<T>(action: () => T): T;
}

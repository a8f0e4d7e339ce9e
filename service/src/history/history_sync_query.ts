import { HistorySyncProtocolCode, HistorySyncProtocolException } from '@tavelim/local-history';

import { optionalQueryText, readPageLimit } from '../conversations/request_fields.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { HistorySyncRefusals } from './history_sync_refusals.ts';

/** Feed and catalog pages always hold up to this many entries; a projection page is sized by its request. */
export const historySyncPageSize = 100;

const schemaVersion = '3';
const epochPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[1-8][a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/** The query every history-sync read carries: `limit`, `schemaVersion`, then `cursor` and `epoch` when given. */
export interface HistorySyncQuery {
  readonly limit: number;
  readonly cursor: string | undefined;
  /** The epoch the client's store is bound to. */
  readonly epoch: string | undefined;
}

/** Reads the query. `chosenLimit`: the page size is the client's, 1 to 100 (100 when absent); else it must be 100. */
export function readHistorySyncQuery(query: JsonObject, options: { readonly chosenLimit: boolean }): HistorySyncQuery {
  let limit = historySyncPageSize;
  if (options.chosenLimit) {
    limit = readPageLimit(query, historySyncPageSize, historySyncPageSize);
  } else {
    const text = optionalQueryText(query, 'limit');
    if (text !== undefined && text !== String(historySyncPageSize)) {
      throw validationError('limit', `"limit" must be ${historySyncPageSize}: these pages always hold up to ${historySyncPageSize} entries.`);
    }
  }
  const version = optionalQueryText(query, 'schemaVersion');
  if (version !== undefined && version !== schemaVersion) {
    throw validationError('schemaVersion', `"schemaVersion" must be ${schemaVersion}: the only form this service writes.`);
  }
  const cursor = optionalQueryText(query, 'cursor');
  const epoch = optionalQueryText(query, 'epoch');
  if (epoch !== undefined && !epochPattern.test(epoch)) throw validationError('epoch', '"epoch" must be a lowercase UUID.');
  return { limit, cursor, epoch };
}

/**
 * Decodes a cursor with the wire's own reader, checked against the caller but not yet against an
 * epoch: a cursor of another user (or conversation) is refused as foreign, anything else that is not
 * exactly a cursor this service writes as malformed. The epoch is the caller's to compare.
 */
export function decodeHistoryCursor<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof HistorySyncProtocolException && error.code === HistorySyncProtocolCode.ownerMismatch) {
      throw HistorySyncRefusals.foreignCursor();
    }
    throw validationError('cursor', '"cursor" is not a cursor of this service.');
  }
}

/** Every epoch the request names must be the user's current one. */
export function requireCurrentEpoch(current: string, ...named: readonly (string | undefined)[]): void {
  if (named.some((epoch) => epoch !== undefined && epoch !== current)) throw HistorySyncRefusals.resetRequired();
}

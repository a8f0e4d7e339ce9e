import type { HistoryEngine } from '../engine/history_engine.ts';
import type { HistoryRequestArguments } from './history_request_arguments.ts';
import type { LocalHistoryStore } from '../store/local_history_store.ts';

/** What a request handler runs against on the worker thread. */
export interface HistoryRequestContext {
  readonly store: LocalHistoryStore;
  readonly engine: HistoryEngine;
  /** The name of the projection-import validator the worker was started with. */
  readonly projectionImportValidator: string;
}

/**
 * Answers one op: reads its arguments by position, calls the store operation and gives the result as
 * a value that can be copied to the interface (plain data: no functions, no class instances), or
 * undefined for an op that gives nothing. Fails by throwing; a HistoryException's code goes back to
 * the caller, anything else as "storage_failure". May give a promise; the worker still takes the
 * next request only once it settles.
 */
export type HistoryRequestHandler = (context: HistoryRequestContext, args: HistoryRequestArguments) => unknown;

/** The ops of one area of the store, by op name. */
export type HistoryRequestGroup = Readonly<Record<string, HistoryRequestHandler>>;

/** Joins the groups into one table; an op name claimed twice is a programming error. */
export function historyRequestTable(groups: readonly HistoryRequestGroup[]): ReadonlyMap<string, HistoryRequestHandler> {
  const table = new Map<string, HistoryRequestHandler>();
  for (const group of groups) {
    for (const [op, handler] of Object.entries(group)) {
      if (table.has(op)) throw new Error(`The history request "${op}" is defined twice.`);
      table.set(op, handler);
    }
  }
  return table;
}

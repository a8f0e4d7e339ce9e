import type { HistoryEngine } from '../engine/history_engine.ts';
import {
  type HistoryOpSpec,
  type HistoryOpSpecFields,
  type HistoryOpSpecReplyWire,
  type HistoryOpSpecs,
  readHistoryOpFields,
} from './history_op_spec.ts';
import type { LocalHistoryStore } from '../store/local_history_store.ts';

/** What a request handler runs against on the worker thread. */
export interface HistoryRequestContext {
  readonly store: LocalHistoryStore;
  readonly engine: HistoryEngine;
  /** The name of the projection-import validator the worker was started with. */
  readonly projectionImportValidator: string;
}

/**
 * Answers one op: takes its argument record (already read and checked), calls the store operation
 * and gives the result in the reply's wire form (plain data: no functions, no class instances).
 * Fails by throwing; a HistoryException's code goes back to the caller, anything else as
 * "storage_failure". May give a promise; the worker still takes the next request only once it settles.
 */
export type HistoryRequestHandler<S extends HistoryOpSpec> = (
  context: HistoryRequestContext,
  args: HistoryOpSpecFields<S>,
) => HistoryOpSpecReplyWire<S> | Promise<HistoryOpSpecReplyWire<S>>;

/** The handlers of one area of the store, by op name. */
export type HistoryRequestGroup<S extends HistoryOpSpecs> = { readonly [O in keyof S]?: HistoryRequestHandler<S[O]> };

/** One op as the worker serves it: the values of a request message in, the reply's wire value out. */
export type HistoryRequestServer = (context: HistoryRequestContext, values: readonly unknown[]) => unknown;

/** The ops a worker answers, by op name. */
export type HistoryRequestTable = ReadonlyMap<string, HistoryRequestServer>;

function served<S extends HistoryOpSpecs, O extends keyof S>(ops: S, op: O, handler: HistoryRequestHandler<S[O]>): HistoryRequestServer {
  const spec = ops[op];
  return (context, values) => handler(context, readHistoryOpFields(spec, values));
}

/**
 * Joins the groups into the table of the ops in `ops`. An op claimed twice, an op without a
 * handler and a handler without an op are programming errors.
 */
export function historyRequestTable<S extends HistoryOpSpecs>(ops: S, groups: readonly HistoryRequestGroup<S>[]): HistoryRequestTable {
  const table = new Map<string, HistoryRequestServer>();
  for (const group of groups) {
    for (const op in group) {
      const handler = group[op];
      if (handler === undefined) continue;
      if (table.has(op)) throw new Error(`The history request "${op}" is defined twice.`);
      if (!Object.hasOwn(ops, op)) throw new Error(`The history request "${op}" is not in the op table.`);
      table.set(op, served(ops, op, handler));
    }
  }
  const missing = Object.keys(ops).filter((op) => !table.has(op));
  if (missing.length > 0) throw new Error(`The history requests ${missing.join(', ')} have no handler.`);
  return table;
}

/** One table of several; an op in two of them is a programming error. */
export function joinHistoryRequestTables(tables: readonly HistoryRequestTable[]): HistoryRequestTable {
  const joined = new Map<string, HistoryRequestServer>();
  for (const table of tables) {
    for (const [op, server] of table) {
      if (joined.has(op)) throw new Error(`The history request "${op}" is defined twice.`);
      joined.set(op, server);
    }
  }
  return joined;
}

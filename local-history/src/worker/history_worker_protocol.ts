import { OwnerScope, type OwnerScopeWire } from '../records/owner_scope.ts';
import { type HistoryOpenMode, parseHistoryOpenMode } from '../store/history_store_opening.ts';

/**
 * Messages between the interface and a history worker. Every message is a list; its first item or
 * its shape tells its kind:
 *
 * - start, interface to worker, first message: ["start", path, key bytes (32 integers), owner scope, projection-import validator name, open mode]
 * - ready, worker to interface, once: ["ready", protocol version]
 * - open error, instead of ready: ["open-error", code]
 * - request: [id (integer from 1), op name, argument values]: the fields of the op's argument
 *   record in the order its op table lists them
 * - reply: ["result", id, true, result value] or ["result", id, false, code]
 * - unhandled error, worker to interface: [error text, trace text]; the thread then ends
 */
export const historyWorkerProtocolVersion = 1;

/**
 * Functions cannot be copied to a worker, so the projection-import validator travels as the name of
 * a routine the worker holds.
 */
export const projectionImportValidatorName = 'history-projection-import-validate-v1';

export type StartMessage = readonly ['start', string, number[], OwnerScopeWire, string, HistoryOpenMode];

export function startMessage(path: string, key: number[], ownerScope: OwnerScope, projectionImportValidator: string, mode: HistoryOpenMode): StartMessage {
  return ['start', path, key, ownerScope.toWire(), projectionImportValidator, mode];
}

export interface StartRequest {
  readonly path: string;
  /** The worker's own copy; wiped once the open attempt is over. */
  readonly key: unknown[];
  readonly ownerScope: OwnerScope;
  readonly projectionImportValidator: string;
  readonly mode: HistoryOpenMode;
}

export function parseStartMessage(message: unknown): StartRequest | undefined {
  if (!Array.isArray(message) || message.length !== 6 || message[0] !== 'start') return undefined;
  const [, path, key, owner, validator, modeWord] = message as unknown[];
  const ownerScope = OwnerScope.fromWire(owner);
  const mode = parseHistoryOpenMode(modeWord);
  if (typeof path !== 'string' || !Array.isArray(key) || !ownerScope || typeof validator !== 'string' || mode === undefined) return undefined;
  return { path, key: key as unknown[], ownerScope, projectionImportValidator: validator, mode };
}

export interface RequestEnvelope {
  readonly id: number;
  readonly op: string;
  readonly args: readonly unknown[];
}

export function parseRequestEnvelope(message: unknown): RequestEnvelope | undefined {
  if (!Array.isArray(message) || message.length !== 3) return undefined;
  const [id, op, args] = message as unknown[];
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof op !== 'string' || !Array.isArray(args)) return undefined;
  return { id, op, args: args as unknown[] };
}

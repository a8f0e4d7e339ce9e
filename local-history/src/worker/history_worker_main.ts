import { markStartUpStep } from '../diagnostics/start_up_marks.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import type { HistoryRequestContext, HistoryRequestTable } from './history_request_table.ts';
import { historyRequests } from './history_requests.ts';
import { historyWorkerProtocolVersion, parseRequestEnvelope, parseStartMessage } from './history_worker_protocol.ts';
import type { HistoryWorkerScope } from './history_worker_scope.ts';
import { openHistoryStore } from '../store/history_store_opening.ts';

/**
 * The worker thread's request loop: opens the store from the start message, then answers each
 * request with exactly one reply, strictly one at a time in arrival order. "close" ends the thread.
 */
export function runHistoryWorker(
  scope: HistoryWorkerScope,
  loadEngine: () => Promise<HistoryEngine>,
  requests: HistoryRequestTable = historyRequests,
): void {
  let engine: HistoryEngine | undefined;
  let context: HistoryRequestContext | undefined;
  let started = false;
  let ended = false;
  let queue: Promise<void> = Promise.resolve();

  const end = (): void => {
    if (ended) return;
    ended = true;
    releaseEngine();
    scope.close();
  };

  const releaseEngine = (): void => {
    try {
      engine?.release();
    } catch {
      // the thread ends either way
    }
  };

  const start = async (message: unknown): Promise<void> => {
    const request = parseStartMessage(message);
    const key = request?.key;
    try {
      if (!request) throw new HistoryException('open_failed');
      markStartUpStep('worker-start');
      engine = await loadEngine();
      markStartUpStep('worker-engine-loaded');
      const store = openHistoryStore(engine, request.key, request.ownerScope, request.path, request.mode);
      markStartUpStep('worker-store-opened');
      context = { store, engine, projectionImportValidator: request.projectionImportValidator };
    } catch (error) {
      key?.fill(0);
      scope.postMessage(['open-error', HistoryException.codeOf(error, 'open_failed')]);
      end();
      return;
    }
    key?.fill(0);
    scope.postMessage(['ready', historyWorkerProtocolVersion]);
  };

  const serve = async (message: unknown, served: HistoryRequestContext): Promise<void> => {
    const envelope = parseRequestEnvelope(message);
    if (!envelope) {
      // Only the interface builds requests; a malformed one means the two sides no longer agree.
      crash(new TypeError('A history request is not [id, op, arguments].'));
      return;
    }
    const { id, op, args } = envelope;
    let reply: readonly unknown[];
    let moved: readonly ArrayBuffer[] = [];
    try {
      const serveOp = requests.get(op);
      if (!serveOp) throw new HistoryException('unsupported_operation');
      markStartUpStep(`worker-serve-${op}`);
      const result: unknown = await serveOp(served, args);
      markStartUpStep(`worker-served-${op}`);
      reply = ['result', id, true, result];
      moved = ownBuffer(result);
    } catch (error) {
      reply = ['result', id, false, HistoryException.codeOf(error, 'storage_failure')];
    }
    // Let go of the platform's file handles before the caller learns the store is closed and may reopen it.
    if (op === 'close') releaseEngine();
    try {
      scope.postMessage(reply, moved);
    } catch (error) {
      try {
        scope.postMessage(['result', id, false, HistoryException.codeOf(error, 'storage_failure')]);
      } catch {
        // nothing more can reach the interface
      }
    }
    if (op === 'close') end();
  };

  const crash = (error: Error): void => {
    try {
      context?.store.close();
    } catch {
      // ending anyway
    }
    try {
      scope.postMessage([String(error), error.stack ?? '']);
    } finally {
      end();
    }
  };

  const take = async (message: unknown): Promise<void> => {
    if (ended) return;
    if (!started) {
      started = true;
      await start(message);
    } else if (context) {
      await serve(message, context);
    }
  };

  scope.onMessage((message) => {
    queue = queue.then(() => take(message)).catch((error: unknown) => {
      crash(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/**
 * The buffer of a byte result made for its reply alone (a range of a file, a megabyte at a time):
 * it moves to the interface rather than being copied, so neither side holds it twice.
 */
function ownBuffer(result: unknown): readonly ArrayBuffer[] {
  if (!(result instanceof Uint8Array) || !(result.buffer instanceof ArrayBuffer)) return [];
  return result.byteOffset === 0 && result.byteLength === result.buffer.byteLength ? [result.buffer] : [];
}

import { launchBrowserHistoryWorker } from './browser_worker_port.ts';
import { Completion } from './completion.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from './history_op.ts';
import { type HistoryOpSpecArgsParameter, type HistoryOpSpecs, historyOpValues } from './history_op_spec.ts';
import { type HistoryOpArgsParameter, historyOps } from './history_ops.ts';
import type { HistoryWorkerLauncher, HistoryWorkerPort } from './history_worker_port.ts';
import { projectionImportValidatorName, startMessage } from './history_worker_protocol.ts';
import type { OwnerScope } from '../records/owner_scope.ts';
import { HistoryOpenMode } from '../store/history_store_opening.ts';

/**
 * The interface thread's handle on the worker thread that owns one open history store. Turns each
 * store operation into a numbered request and gives back the matching reply.
 */
export class HistoryWorker {
  private readonly ready = new Completion<undefined>();
  private readonly pending = new Map<number, Completion<unknown>>();
  private unsubscribe: (() => void) | undefined;
  private port: HistoryWorkerPort | undefined;
  private acceptsRequests = false;
  private lastId = 0;
  private failed = false;
  private closing = false;
  private closeResult: Promise<void> | undefined;

  private constructor() {
    // Nobody may be waiting when start-up fails after open has already given up.
    this.ready.promise.catch(() => undefined);
  }

  /**
   * Starts a worker thread, has it open the store at `path` with the key and owner, and gives the
   * handle once the worker is ready; fails with a HistoryException (the worker's open code, or
   * "worker_start_failed"). The key is copied; the copy is wiped once it has been posted. `mode` says
   * what the worker may do with a store that does not open.
   */
  static async open(
    key: readonly number[],
    ownerScope: OwnerScope,
    path: string,
    launch: HistoryWorkerLauncher = launchBrowserHistoryWorker,
    mode: HistoryOpenMode = HistoryOpenMode.existing,
  ): Promise<HistoryWorker> {
    const handle = new HistoryWorker();
    const keyCopy = Array.from(key);
    try {
      const port = launch();
      handle.attach(port);
      port.postMessage(startMessage(path, keyCopy, ownerScope, projectionImportValidatorName, mode));
    } catch {
      handle.cleanup();
      throw new HistoryException('worker_start_failed');
    } finally {
      keyCopy.fill(0);
    }
    try {
      await handle.ready.promise;
    } catch (error) {
      handle.cleanup();
      throw error;
    }
    return handle;
  }

  /**
   * Posts one request and gives its reply value; fails with the reply's code, or with
   * "worker_unavailable" (without posting) when the handle is not ready, is closing or has failed.
   */
  request<O extends HistoryOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<unknown> {
    return this.requestOf(historyOps, op, ...args);
  }

  /**
   * Posts one request of an op of another table: test ops the worker was started with, or an op
   * it does not know. `request` is this over the worker's own table.
   */
  requestOf<S extends HistoryOpSpecs, O extends keyof S & string>(ops: S, op: O, ...args: HistoryOpSpecArgsParameter<S[O]>): Promise<unknown> {
    const spec: S[O] = ops[op];
    const [record] = args;
    const values = historyOpValues(spec, record);
    // The worker ends after "close"; only close() also cleans up this side.
    return op === HistoryOp.close ? this.close() : this.post(op, values);
  }

  private post(op: string, args: readonly unknown[]): Promise<unknown> {
    const port = this.port;
    if (this.closing || this.failed || !this.acceptsRequests || !port) {
      return Promise.reject(new HistoryException('worker_unavailable'));
    }
    const id = ++this.lastId;
    const completion = new Completion<unknown>();
    this.pending.set(id, completion);
    try {
      port.postMessage([id, op, args]);
    } catch {
      // An argument that cannot be copied to the worker.
      this.pending.delete(id);
      completion.fail(new HistoryException('storage_failure'));
    }
    return completion.promise;
  }

  /** Closes the store and ends the worker; every call gives the first call's result. */
  close(): Promise<void> {
    this.closeResult ??= this.runClose();
    return this.closeResult;
  }

  private async runClose(): Promise<void> {
    const reply = this.post(HistoryOp.close, []);
    this.closing = true;
    try {
      await reply;
    } finally {
      this.cleanup();
    }
  }

  private attach(port: HistoryWorkerPort): void {
    this.port = port;
    const stopMessages = port.onMessage((message) => {
      this.receive(message);
    });
    const stopEnded = port.onEnded(() => {
      this.fail(new HistoryException('worker_unavailable'));
    });
    this.unsubscribe = () => {
      stopMessages();
      stopEnded();
    };
  }

  private receive(message: unknown): void {
    if (Array.isArray(message)) {
      const items = message as unknown[];
      if (items.length === 2 && items[0] === 'ready') {
        this.acceptsRequests = true;
        this.ready.complete(undefined);
        return;
      }
      if (items.length === 2 && items[0] === 'open-error') {
        this.fail(new HistoryException(String(items[1])));
        return;
      }
      const id = items[1];
      if (items.length === 4 && items[0] === 'result' && typeof id === 'number') {
        const entry = this.pending.get(id);
        if (!entry) return;
        this.pending.delete(id);
        if (items[2] === true) entry.complete(items[3]);
        else entry.fail(new HistoryException(String(items[3])));
        return;
      }
    }
    // The thread's end or error notice, or anything this side does not know.
    this.fail(new HistoryException('worker_unavailable'));
  }

  private fail(error: HistoryException): void {
    this.failed = true;
    this.ready.fail(error);
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.fail(error);
  }

  private cleanup(): void {
    try {
      this.port?.terminate();
    } catch {
      // already gone
    }
    this.fail(new HistoryException('worker_unavailable'));
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

import type { HistoryEngine } from '../engine/history_engine.ts';
import type { HistoryRequestTable } from '../worker/history_request_table.ts';
import { historyRequests } from '../worker/history_requests.ts';
import { runHistoryWorker } from '../worker/history_worker_main.ts';
import type { HistoryWorkerLauncher, HistoryWorkerPort } from '../worker/history_worker_port.ts';

/**
 * A history worker on the test's own thread: the real request loop and store behind a port that
 * copies every message and delivers it on a later turn, as a thread would. It records what crossed
 * and lets a test end the "thread" or post raw messages on either side.
 */
export class InProcessWorker implements HistoryWorkerPort {
  /** What the interface posted, as posted (before copying). */
  readonly posted: unknown[] = [];
  /** The copies the worker received. */
  readonly received: unknown[] = [];
  /** What the worker posted to the interface. */
  readonly replies: unknown[] = [];
  terminated = false;
  workerClosed = false;
  private readonly messageListeners = new Set<(message: unknown) => void>();
  private readonly endedListeners = new Set<() => void>();
  private workerListener: ((message: unknown) => void) | undefined;

  constructor(loadEngine: () => Promise<HistoryEngine>, requests: HistoryRequestTable = historyRequests) {
    runHistoryWorker(
      {
        postMessage: (message, transfer = []) => {
          // As a thread would: the moved buffers are the reply's own and no longer the worker's.
          const copy = structuredClone(message, { transfer: [...transfer] });
          this.replies.push(copy);
          this.later(() => {
            if (!this.terminated) for (const listener of [...this.messageListeners]) listener(copy);
          });
        },
        onMessage: (listener) => {
          this.workerListener = listener;
        },
        close: () => {
          this.workerClosed = true;
        },
      },
      loadEngine,
      requests,
    );
  }

  /** A launcher that starts one in-process worker per call and remembers each. */
  static launcher(
    loadEngine: () => Promise<HistoryEngine>,
    requests?: HistoryRequestTable,
  ): { launch: HistoryWorkerLauncher; started: InProcessWorker[] } {
    const started: InProcessWorker[] = [];
    return {
      started,
      launch: () => {
        const worker = new InProcessWorker(loadEngine, requests);
        started.push(worker);
        return worker;
      },
    };
  }

  postMessage(message: unknown): void {
    if (this.terminated) return;
    const copy = structuredClone(message);
    this.posted.push(message);
    this.deliverToWorker(copy);
  }

  /** Posts a message to the worker that the interface would never build. */
  deliverToWorker(copy: unknown): void {
    this.later(() => {
      if (this.terminated || this.workerClosed) return;
      this.received.push(copy);
      this.workerListener?.(copy);
    });
  }

  /** Posts a message to the interface as if the worker had sent it. */
  deliverToInterface(message: unknown): void {
    this.later(() => {
      for (const listener of [...this.messageListeners]) listener(message);
    });
  }

  /** The thread dies outside the protocol. */
  end(): void {
    this.terminated = true;
    for (const listener of [...this.endedListeners]) listener();
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The requests the interface posted (everything after the start message). */
  get requests(): unknown[] {
    return this.posted.slice(1);
  }

  private later(action: () => void): void {
    setImmediate(action);
  }
}

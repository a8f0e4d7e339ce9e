/**
 * The interface side of the thread that runs one history worker: a Web Worker in the browser,
 * a `worker_threads` worker in Node. Messages are copied when posted.
 */
export interface HistoryWorkerPort {
  postMessage(message: unknown): void;
  /** Calls the listener with every message the worker posts; gives the function that stops listening. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** Calls the listener when the thread ends or fails outside the protocol; gives the function that stops listening. */
  onEnded(listener: () => void): () => void;
  /** Stops the thread before it handles its next event. */
  terminate(): void;
}

/** Starts a worker thread running the history worker; throws when it cannot be started. */
export type HistoryWorkerLauncher = () => HistoryWorkerPort;

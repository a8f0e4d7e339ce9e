/** The worker thread's side of its channel to the interface. */
export interface HistoryWorkerScope {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Ends the thread: no message is taken after this. */
  close(): void;
}

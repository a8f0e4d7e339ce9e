/** The worker thread's side of its channel to the interface. */
export interface HistoryWorkerScope {
  /** Posts a copy of the message; the buffers in `transfer` move to the interface instead of being copied. */
  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Ends the thread: no message is taken after this. */
  close(): void;
}

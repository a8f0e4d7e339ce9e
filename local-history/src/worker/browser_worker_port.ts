import type { HistoryWorkerPort } from './history_worker_port.ts';

/** Starts the history worker as a dedicated module Web Worker. */
export function launchBrowserHistoryWorker(): HistoryWorkerPort {
  const worker = new Worker(new URL('./history_worker_browser.ts', import.meta.url), { type: 'module', name: 'tavelim-history' });
  return {
    postMessage: (message) => {
      worker.postMessage(message);
    },
    onMessage: (listener) => {
      const handle = (event: MessageEvent): void => {
        listener(event.data);
      };
      worker.addEventListener('message', handle);
      return () => {
        worker.removeEventListener('message', handle);
      };
    },
    // A Web Worker has no exit event: a thread that fails to load, throws or cannot read a message is the end.
    onEnded: (listener) => {
      const handle = (): void => {
        listener();
      };
      worker.addEventListener('error', handle);
      worker.addEventListener('messageerror', handle);
      return () => {
        worker.removeEventListener('error', handle);
        worker.removeEventListener('messageerror', handle);
      };
    },
    terminate: () => {
      worker.terminate();
    },
  };
}

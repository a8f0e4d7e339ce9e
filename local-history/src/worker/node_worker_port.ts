import { Worker } from 'node:worker_threads';

import type { HistoryWorkerPort } from './history_worker_port.ts';

/**
 * Starts the history worker on a `worker_threads` thread (Node tests). The worker module is
 * TypeScript, so the thread registers the TypeScript loader before importing it.
 */
export function launchNodeHistoryWorker(): HistoryWorkerPort {
  const entry = new URL('./history_worker_node.ts', import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  const worker = new Worker(bootstrap, { eval: true });
  return {
    postMessage: (message) => {
      worker.postMessage(message);
    },
    onMessage: (listener) => {
      worker.on('message', listener);
      return () => {
        worker.off('message', listener);
      };
    },
    onEnded: (listener) => {
      const handle = (): void => {
        listener();
      };
      for (const event of ['exit', 'error', 'messageerror']) worker.on(event, handle);
      return () => {
        for (const event of ['exit', 'error', 'messageerror']) worker.off(event, handle);
      };
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}

/*
 * Starts the history request loop as soon as the module loads, over an adapter from the worker's
 * global scope to the one the loop expects. Outside a dedicated worker, loading throws before a
 * listener is added.
 */
import { loadBrowserHistoryEngine } from '../engine/browser_history_engine.ts';
import type { HistoryWorkerScope } from './history_worker_scope.ts';
import { runHistoryWorker } from './history_worker_main.ts';

// The history worker as a dedicated Web Worker.

interface DedicatedWorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * A page's window has the same three functions, so the absence of `document` is what tells a
 * worker from a page.
 */
function isDedicatedWorkerScope(scope: unknown): scope is DedicatedWorkerScope {
  return (
    typeof scope === 'object' &&
    scope !== null &&
    ['postMessage', 'addEventListener', 'close'].every((name) => typeof Reflect.get(scope, name) === 'function') &&
    typeof Reflect.get(scope, 'document') === 'undefined'
  );
}

function workerScope(): HistoryWorkerScope {
  const scope: unknown = globalThis;
  if (!isDedicatedWorkerScope(scope)) throw new Error('The history worker runs in a dedicated worker.');
  return {
    // Buffers in `transfer` are moved, so the worker cannot use them after the post.
    postMessage: (message, transfer = []) => {
      scope.postMessage(message, [...transfer]);
    },
    onMessage: (listener) => {
      scope.addEventListener('message', (event) => {
        listener(event.data);
      });
    },
    close: () => {
      scope.close();
    },
  };
}

runHistoryWorker(workerScope(), loadBrowserHistoryEngine);

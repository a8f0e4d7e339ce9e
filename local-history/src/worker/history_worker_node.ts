/*
 * Adapts the parent port of a worker_threads thread to the channel the history worker runs on, and
 * starts the worker with the engine loader for Node.
 */
import { parentPort } from 'node:worker_threads';

import { runHistoryWorker } from './history_worker_main.ts';
import { loadNodeHistoryEngine } from '../engine/node_history_engine.ts';

// The history worker under worker_threads.
const port = parentPort;
if (!port) throw new Error('The history worker runs on a worker thread.');
runHistoryWorker(
  {
    postMessage: (message, transfer = []) => {
      // The readonly list is copied because the port takes a mutable array.
      port.postMessage(message, [...transfer]);
    },
    onMessage: (listener) => {
      port.on('message', listener);
    },
    close: () => {
      port.close();
    },
  },
  loadNodeHistoryEngine,
);

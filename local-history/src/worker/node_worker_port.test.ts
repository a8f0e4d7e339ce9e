/*
 * Runs the history worker on a real thread and checks what its client sees when the store is
 * closed normally, when opening fails and when the thread is terminated from outside. Each test
 * opens through a launcher that also keeps the port and a promise for the thread's end. Awaiting
 * that promise first makes the later assertions about a dead worker independent of timing.
 */
import { describe, expect, it } from 'vitest';

import { HistoryException } from '../records/history_exception.ts';
import { historyOp } from './history_op_spec.ts';
import { HistoryWireValue } from './history_wire_value.ts';
import { HistoryWorker } from './history_worker.ts';
import type { HistoryWorkerPort } from './history_worker_port.ts';
import { launchNodeHistoryWorker } from './node_worker_port.ts';
import { owner, testKey } from '../testing/history_test_files.ts';

// The same worker module on a real worker_threads thread. Each thread has its own in-memory files.

/** The launcher, keeping the port and a promise that settles when the thread ends. */
function watchedLauncher(): { launch: () => HistoryWorkerPort; port: () => HistoryWorkerPort; ended: () => Promise<void> } {
  let port: HistoryWorkerPort | undefined;
  let ended: Promise<void> | undefined;
  return {
    launch: () => {
      const launched = launchNodeHistoryWorker();
      // Listening starts in the same turn as the launch, so an early end of the thread is not
      // missed.
      ended = new Promise((resolve) => launched.onEnded(resolve));
      port = launched;
      return launched;
    },
    port: () => {
      if (!port) throw new Error('not launched');
      return port;
    },
    // Before a launch this rejects instead of throwing, so callers handle one kind of failure.
    ended: () => ended ?? Promise.reject(new Error('not launched')),
  };
}

/** An op the interface may post that the worker does not know. */
const unknownOps = { 'no-such-op': historyOp({}, HistoryWireValue.nothing) };

/**
 * Gives the code of the HistoryException the promise rejects with; a success or any other error
 * fails the test.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('the history worker on a worker_threads thread', () => {
  it('opens a store, answers requests and ends its thread on close', async () => {
    const watched = watchedLauncher();
    const worker = await HistoryWorker.open(testKey(7), owner, '/thread.db', watched.launch);
    await worker.request('integrity');
    expect(await failureCode(worker.requestOf(unknownOps, 'no-such-op'))).toBe('unsupported_operation');
    // A refused op must leave the worker able to answer the next request.
    await worker.request('integrity');
    await worker.close();
    await watched.ended();
    expect(await failureCode(worker.request('integrity'))).toBe('worker_unavailable');
  });

  it('passes an open code back from the thread', async () => {
    const watched = watchedLauncher();
    // The key is cut to 31 bytes, one short of the 32 the start message carries. The thread must
    // end after the failed open too.
    expect(await failureCode(HistoryWorker.open(testKey(7).slice(0, 31), owner, '/thread.db', watched.launch))).toBe('invalid_key');
    await watched.ended();
  });

  it('fails with "worker_unavailable" once the thread dies', async () => {
    const watched = watchedLauncher();
    const worker = await HistoryWorker.open(testKey(7), owner, '/thread.db', watched.launch);
    watched.port().terminate();
    await watched.ended();
    expect(await failureCode(worker.request('integrity'))).toBe('worker_unavailable');
    expect(await failureCode(worker.close())).toBe('worker_unavailable');
  });
});

/*
 * Drives the interface's worker handle through an in-process worker that records the messages of
 * both directions, so the tests can check the wire traffic as well as the results. Stores are
 * opened at a path chosen for the test, while one engine serves the whole file. Probe ops joined
 * to the worker's own table let a test delay an answer, fail it or never give it. The groups
 * follow a handle's life: opening, answering requests, then closing or failing.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { historyOp } from './history_op_spec.ts';
import { historyOps } from './history_ops.ts';
import { historyRequestTable, type HistoryRequestTable, joinHistoryRequestTables } from './history_request_table.ts';
import { historyRequests } from './history_requests.ts';
import { HistoryWireValue } from './history_wire_value.ts';
import { HistoryWorker } from './history_worker.ts';
import type { HistoryWorkerPort } from './history_worker_port.ts';
import { LocalHistoryStore } from '../store/local_history_store.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import { freshPath, owner, testEngine, testKey } from '../testing/history_test_files.ts';
import { InProcessWorker } from '../testing/in_process_worker.ts';

/**
 * Shared by all tests. The close test opens a store with it again after a worker has ended, so the
 * engine has to stay usable then.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

const key = testKey(5);

/**
 * Gives the code of the expected HistoryException. A promise that resolves, or rejects with
 * another kind of error, fails the test instead of passing for a code.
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

/**
 * Opens a store through a worker that answers from `requests`, and gives the path too, so that a
 * test can open the same file again. The handle launches one worker per open, hence `started[0]`.
 */
async function openInProcess(
  requests = historyRequests,
  path = freshPath('worker'),
): Promise<{ worker: HistoryWorker; thread: InProcessWorker; path: string }> {
  const { launch, started } = InProcessWorker.launcher(() => Promise.resolve(engine), requests);
  const worker = await HistoryWorker.open(key, owner, path, launch);
  const thread = started[0];
  if (!thread) throw new Error('no worker started');
  return { worker, thread, path };
}

const { text, anything, nothing } = HistoryWireValue;

/** Ops whose timing and failures the test controls. */
const probeOps = {
  slow: historyOp({ label: text }, text),
  echo: historyOp({ value: anything }, anything),
  explode: historyOp({}, nothing),
  uncopyable: historyOp({}, anything),
  never: historyOp({}, nothing),
};

/** What the interface may post: the probes, and an op no worker answers. */
const probing = { ...historyOps, ...probeOps, 'no-such-op': historyOp({}, nothing) };

/** One turn of the event loop, in which the in-process port delivers what was posted before. */
function aTurn(): Promise<void> {
  // An awaited promise that is already resolved would continue within the same turn; setImmediate
  // lets the loop move on first.
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/** The worker's table with the probes; `slow` answers once `held` resolves. */
function tableWithProbes(events: string[], held: () => Promise<void> = () => Promise.resolve()): HistoryRequestTable {
  return joinHistoryRequestTables([
    historyRequests,
    historyRequestTable(probeOps, [
      {
        // The two events enclose the wait, so overlapping answers would show as "start a", "start
        // b" before any "end".
        slow: async (_, { label }) => {
          events.push(`start ${label}`);
          await held();
          events.push(`end ${label}`);
          return label;
        },
        echo: (_, { value }) => value,
        explode: () => {
          // A plain Error carries no history code, so the request loop answers with its fallback,
          // "storage_failure".
          throw new Error('not a history failure');
        },
        // The result is a function, which structured cloning refuses: the op succeeds, but posting
        // its reply throws, and the loop posts a failure reply with the same id instead.
        uncopyable: () => () => undefined,
        // Holds the worker's queue for good, so this request and those posted after it stay
        // pending until the handle fails.
        never: () => new Promise(() => undefined),
      },
    ]),
  ]);
}

describe('opening through the worker', () => {
  it('opens the store, then numbers requests from 1 and answers each', async () => {
    const { worker, thread } = await openInProcess();
    await worker.request('integrity');
    await worker.request('integrity');
    expect(thread.requests).toEqual([
      [1, 'integrity', []],
      [2, 'integrity', []],
    ]);
    // The 1 after "ready" is the protocol version, not a request id. An op without a value still
    // gets a four-item reply, because the handle only accepts results of that length.
    expect(thread.replies).toEqual([
      ['ready', 1],
      ['result', 1, true, undefined],
      ['result', 2, true, undefined],
    ]);
    await worker.close();
  });

  it('sends the start message with a copy of the key and wipes both copies', async () => {
    const { thread } = await openInProcess();
    const [start] = thread.posted;
    const [received] = thread.received;
    // Once open has resolved, both key arrays are zeros: the posted one is filled in open's
    // `finally`, the received one before the worker posts "ready". The caller's `key` is copied
    // first, so later tests can still use it.
    expect(start).toEqual(['start', expect.any(String), new Array(32).fill(0), owner.toWire(), 'history-projection-import-validate-v1', 'existing']);
    expect(received).toEqual(start);
    // If both sides held the same array, one wipe would clear both and the check above would prove
    // nothing about the other.
    expect(received).not.toBe(start);
  });

  // Each `prepare` sets up the path and gives the key to open with. The first two leave a closed
  // store behind, so the second open meets a file made with a different key or owner; the third
  // drops one of the key's 32 bytes. An undefined scope means the usual owner.
  it.each<[string, (path: string) => Promise<readonly number[]>, OwnerScope | undefined, string]>([
    ['another key', async (path) => {
      LocalHistoryStore.open(engine, key, owner, path).close();
      return testKey(6);
    }, undefined, 'open_failed'],
    ['another owner', async (path) => {
      LocalHistoryStore.open(engine, key, owner, path).close();
      return key;
    }, new OwnerScope('env-0001', 'user-0002', 'device-0001'), 'owner_mismatch'],
    ['a short key', async () => key.slice(1), undefined, 'invalid_key'],
  ])('fails with the open code for %s, ends the worker and wipes the key copies', async (_, prepare, scope, code) => {
    const path = freshPath('worker-open-error');
    const openKey = await prepare(path);
    const { launch, started } = InProcessWorker.launcher(() => Promise.resolve(engine));
    expect(await failureCode(HistoryWorker.open(openKey, scope ?? owner, path, launch))).toBe(code);
    const thread = started[0];
    // The open error is the only reply: no "ready" precedes it. The worker then closes its own
    // scope, and the handle terminates the thread in its cleanup.
    expect(thread?.replies).toEqual([['open-error', code]]);
    expect(thread?.workerClosed).toBe(true);
    expect(thread?.terminated).toBe(true);
    const received = thread?.received[0];
    // Item 2 of the start message is the key. Failure must wipe it as success does.
    expect(Array.isArray(received) && (received[2] as number[]).every((byte) => byte === 0)).toBe(true);
  });

  it('fails "invalid_path" for ":memory:"', async () => {
    const { launch } = InProcessWorker.launcher(() => Promise.resolve(engine));
    // The code must come from an "open-error" reply, since a failure to launch or post would be
    // reported as "worker_start_failed".
    expect(await failureCode(HistoryWorker.open(key, owner, ':memory:', launch))).toBe('invalid_path');
  });

  it('fails "open_failed" when the engine cannot be loaded', async () => {
    // Here the thread runs and takes the start message, and only its engine loader rejects. The
    // worker therefore answers with its fallback code for opening, not with a start failure.
    const { launch } = InProcessWorker.launcher(() => Promise.reject(new Error('no OPFS')));
    expect(await failureCode(HistoryWorker.open(key, owner, freshPath('no-engine'), launch))).toBe('open_failed');
  });

  it('fails "worker_start_failed" when the thread cannot start or take the start message', async () => {
    const throwing = (): HistoryWorkerPort => {
      throw new Error('no workers here');
    };
    expect(await failureCode(HistoryWorker.open(key, owner, freshPath('no-thread'), throwing))).toBe('worker_start_failed');

    let terminated = false;
    // Unlike `throwing`, this launcher gives a port, so the handle is already attached when the
    // post fails and has to terminate it. Both subscriptions return a function because the cleanup
    // calls them to unsubscribe.
    const refusing = (): HistoryWorkerPort => ({
      postMessage: () => {
        throw new Error('DataCloneError');
      },
      onMessage: () => () => undefined,
      onEnded: () => () => undefined,
      terminate: () => {
        terminated = true;
      },
    });
    expect(await failureCode(HistoryWorker.open(key, owner, freshPath('no-start'), refusing))).toBe('worker_start_failed');
    expect(terminated).toBe(true);
  });
});

describe('requests and replies', () => {
  it('answers requests strictly one at a time, in order, even when the first fails', async () => {
    const events: string[] = [];
    // Replaced once the worker exists, since `held` has to be built into its table before there is
    // a thread to count on.
    let received = (): number => 0;
    // Each slow answer waits until every request has reached the worker and a turn has passed: one
    // that did not keep them in turn would have started the next by then.
    const held = async (): Promise<void> => {
      // Five is the start message plus the four requests posted below.
      while (received() < 5) await aTurn();
      await aTurn();
    };
    const { worker, thread } = await openInProcess(tableWithProbes(events, held));
    received = () => thread.received.length;
    const settled: string[] = [];
    // Notes each outcome as it settles and never rejects, so `settled` shows the order of the
    // replies and one failure does not cut Promise.all short.
    const track = (label: string, promise: Promise<unknown>): Promise<void> =>
      promise.then(
        () => settled.push(`${label} ok`),
        (error: unknown) => settled.push(`${label} ${error instanceof HistoryException ? error.code : 'other'}`),
      ).then(() => undefined);
    // The array is built synchronously, so the four requests are posted in this order before any
    // reply can arrive. The unknown op goes first to show that its failure does not stop the
    // queue.
    await Promise.all([
      track('missing', worker.requestOf(probing, 'no-such-op')),
      track('a', worker.requestOf(probing, 'slow', { label: 'a' })),
      track('b', worker.requestOf(probing, 'slow', { label: 'b' })),
      track('integrity', worker.request('integrity')),
    ]);
    expect(settled).toEqual(['missing unsupported_operation', 'a ok', 'b ok', 'integrity ok']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b']);
    await worker.close();
  });

  it('gives copies of results and turns foreign failures into "storage_failure"', async () => {
    const { worker } = await openInProcess(tableWithProbes([]));
    const argument = { page: ['x', 'y'], next: null };
    const echoed = await worker.requestOf(probing, 'echo', { value: argument });
    expect(echoed).toEqual(argument);
    expect(echoed).not.toBe(argument);
    expect(await failureCode(worker.requestOf(probing, 'explode'))).toBe('storage_failure');
    // These two fail on opposite sides: here the worker cannot post the result, while below the
    // interface cannot post the argument, so that request never reaches the worker.
    expect(await failureCode(worker.requestOf(probing, 'uncopyable'))).toBe('storage_failure');
    expect(await failureCode(worker.requestOf(probing, 'echo', { value: () => undefined }))).toBe('storage_failure');
    // An ordinary request still succeeds, so none of the failures above ended the worker or the
    // handle.
    await worker.request('integrity');
    await worker.close();
  });

  it('ignores a reply whose id is not pending', async () => {
    const { worker, thread } = await openInProcess();
    // A well-formed result with an unknown id is dropped, whereas a message of an unknown shape
    // fails the whole handle. The next request would be refused if this one had done so.
    thread.deliverToInterface(['result', 99, true, 'stray']);
    await worker.request('integrity');
    await worker.close();
  });
});

describe('closing and failing', () => {
  it('closes once: both calls share one result, one "close" is posted, the store closes and the worker ends', async () => {
    const { worker, thread, path } = await openInProcess();
    const first = worker.close();
    const second = worker.close();
    // The same promise, not merely an equal outcome: close() keeps the first call's promise and
    // returns it again.
    expect(second).toBe(first);
    await first;
    expect(thread.requests).toEqual([[1, 'close', []]]);
    expect(thread.workerClosed).toBe(true);
    expect(thread.terminated).toBe(true);
    // The file is free again: the store was closed.
    LocalHistoryStore.open(engine, key, owner, path).close();
  });

  it('treats a "close" request as close', async () => {
    const { worker, thread } = await openInProcess();
    // A "close" request is routed to close(), so it runs the cleanup too; posted like other ops,
    // it would leave the thread unterminated on this side.
    await worker.request('close');
    expect(worker.close()).toBe(worker.close());
    await worker.close();
    expect(thread.requests).toEqual([[1, 'close', []]]);
    expect(thread.terminated).toBe(true);
  });

  it('refuses requests after close with "worker_unavailable" without posting them', async () => {
    const { worker, thread } = await openInProcess();
    const closing = worker.close();
    // The close reply is still outstanding here. The handle marks itself as closing right after
    // posting "close", before it waits, so even a request made at once is refused.
    expect(await failureCode(worker.request('integrity'))).toBe('worker_unavailable');
    await closing;
    expect(await failureCode(worker.request('integrity'))).toBe('worker_unavailable');
    expect(thread.requests).toEqual([[1, 'close', []]]);
  });

  it('fails every pending and later request when the thread ends', async () => {
    const { worker, thread } = await openInProcess(tableWithProbes([]));
    // "never" blocks the queue, so "integrity" is also unanswered when the thread ends.
    const pending = [worker.requestOf(probing, 'never'), worker.request('integrity')];
    thread.end();
    expect(await Promise.all(pending.map(failureCode))).toEqual(['worker_unavailable', 'worker_unavailable']);
    expect(await failureCode(worker.request('integrity'))).toBe('worker_unavailable');
    // Closing a failed handle posts nothing and rejects, but its cleanup still runs, which is why
    // the thread counts as terminated below.
    expect(await failureCode(worker.close())).toBe('worker_unavailable');
    expect(thread.terminated).toBe(true);
  });

  it('fails the handle on a message it does not recognise', async () => {
    const { worker, thread } = await openInProcess(tableWithProbes([]));
    const pending = worker.requestOf(probing, 'never');
    thread.deliverToInterface(['surprise']);
    expect(await failureCode(pending)).toBe('worker_unavailable');
    expect(await failureCode(worker.close())).toBe('worker_unavailable');
  });

  it('ends the worker with an error notice on a malformed request envelope', async () => {
    const { worker, thread } = await openInProcess();
    // Two items instead of the three of [id, op, arguments]. It arrives ahead of the valid
    // request, which the ended loop then leaves unanswered.
    thread.deliverToWorker([3, 'integrity']);
    const pending = worker.request('integrity');
    expect(await failureCode(pending)).toBe('worker_unavailable');
    const notice = thread.replies.at(-1);
    // The notice holds the error's text and its stack. It matches neither "ready" nor
    // "open-error", so the handle takes it as unknown and fails what is pending.
    expect(Array.isArray(notice) && notice.length === 2 && typeof notice[0] === 'string').toBe(true);
    expect(thread.workerClosed).toBe(true);
  });
});

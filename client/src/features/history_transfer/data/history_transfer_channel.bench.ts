/*
 * Times two ways of moving one generated file and prints their medians with the heap's peak. The
 * worker is opened and the source written while the module loads, before the benchmark is
 * registered. An iteration copies through the ops, collects garbage, takes the heap baseline and
 * then sends over the channel, leaving its results in module variables. afterAll reads those, then
 * removes the source directory and closes the worker, in that order because the removal goes
 * through the worker.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { HistoryOp, HistoryStoreClient, HistoryWorker, OwnerScope } from '@tavelim/local-history';
import { launchNodeHistoryWorker } from '@tavelim/local-history/testing';
import { afterAll, bench, describe } from 'vitest';

import { connectTransferPair } from '../testing/transfer_pair.ts';
import { HistoryTransferChannel } from './history_transfer_channel.ts';
import type { HistoryTransferFile } from './history_transfer_file.ts';

// 256 MiB from one transfer file of a history worker to another over the in-memory peer pair,
// every chunk read from and written to the worker's file system through its ops; beside it, the
// same file copied through those ops with no channel in between. The worker runs on a thread of
// its own, so this thread's heap holds only what is in flight: it should stay near the receive
// queue's bound (512 KiB), far below the file.
const fileBytes = 256 * 1024 * 1024;
/**
 * The same size as the channel's full binary messages, so both ways cut the file alike:
 * 268,435,456 / 16,384 = 16,384 chunks.
 */
const copyChunk = 16_384;

// The flag has to be set before the new context is made: only a context created afterwards has a
// global gc, and this module's own global was created earlier.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const worker = await HistoryWorker.open(
  Array.from({ length: 32 }, (_, index) => index),
  new OwnerScope('env-bench', 'user-bench', 'device-bench'),
  '/transfer-bench.db',
  launchNodeHistoryWorker,
);
const history = new HistoryStoreClient(worker);

function fileAt(path: string): HistoryTransferFile {
  return {
    path,
    size: () => history.call(HistoryOp.transferFileSize, { path }),
    read: (offset, length) => history.call(HistoryOp.readTransferFile, { path, offset, length }),
    // An empty write with truncate set leaves a file of length 0; write below never truncates, so
    // chunks already written stay.
    create: () => history.call(HistoryOp.writeTransferFile, { path, offset: 0, bytes: new Uint8Array(0), truncate: true }),
    write: (offset, bytes) => history.call(HistoryOp.writeTransferFile, { path, offset, bytes, truncate: false }),
  };
}

async function freshFile(): Promise<{ readonly directory: string; readonly file: HistoryTransferFile }> {
  const directory = await history.call(HistoryOp.makeTransferDirectory);
  return { directory, file: fileAt(`${directory}-history.db`) };
}

const source = await freshFile();
await source.file.create();
for (let offset = 0; offset < fileBytes; offset += 1_048_576) {
  const block = new Uint8Array(1_048_576);
  // One byte in every 4,096 is set and the rest stay 0. The block at offset 1,048,576 begins with
  // (256 + 0) % 251 = 5 and has (256 + 4,096) % 251 = 85 at index 4,096.
  for (let index = 0; index < block.length; index += 4096) block[index] = (offset / 4096 + index) % 251;
  await source.file.write(offset, block);
}

let peakHeap = 0;
function sampleHeap(): void {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
}

async function copyThroughOps(): Promise<number> {
  const target = await freshFile();
  const started = performance.now();
  await target.file.create();
  // Each chunk is read and written before the next starts, so no two ops overlap. The file is a
  // whole number of chunks, so no read runs past its end.
  for (let offset = 0; offset < fileBytes; offset += copyChunk) await target.file.write(offset, await source.file.read(offset, copyChunk));
  const elapsed = performance.now() - started;
  await history.call(HistoryOp.removeTransferDirectory, { path: target.directory });
  return elapsed;
}

async function sendOverChannel(): Promise<number> {
  const pair = await connectTransferPair();
  // The timer fires only when this thread is free, so the receiver's progress callback takes
  // samples as well.
  const sampler = setInterval(sampleHeap, 20);
  const [sending, receiving] = [new HistoryTransferChannel(pair.sender, () => undefined), new HistoryTransferChannel(pair.receiver, () => undefined)];
  await Promise.all([sending.open(), receiving.open()]);
  const target = await freshFile();
  // The clock starts once both channels are open and the target directory exists, leaving the cost
  // of connecting out of the figure.
  const started = performance.now();
  const noProgress = (): void => undefined;
  // Both ends must run together: the sender waits for the receiver's acknowledgements, so awaiting
  // sendFile alone would never finish.
  await Promise.all([
    sending.sendFile(source.file, noProgress, noProgress),
    (async () => {
      await receiving.receiveFile(target.file, () => {
        sampleHeap();
      });
      // Ends the exchange the sender is still waiting on, so the measured time includes the
      // confirmation.
      await receiving.confirmRestore();
    })(),
  ]);
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  await Promise.all([sending.close(), receiving.close()]);
  for (const peer of pair.peers) {
    await peer.close();
    await peer.dispose();
  }
  await history.call(HistoryOp.removeTransferDirectory, { path: target.directory });
  return elapsed;
}

const copies: number[] = [];
const transfers: number[] = [];
/**
 * Overwritten by each iteration, as peakHeap is: the printed heap figure belongs to the last
 * transfer, while the times are medians over the iterations.
 */
let baselineHeap = 0;

describe('a 256 MiB snapshot over the data channel', () => {
  bench(
    'copy through the worker ops, then send over the in-memory pair',
    async () => {
      copies.push(await copyThroughOps());
      // Clears what the copy left behind, so that the baseline does not hide memory the transfer
      // uses.
      collectGarbage();
      baselineHeap = process.memoryUsage().heapUsed;
      peakHeap = baselineHeap;
      transfers.push(await sendOverChannel());
    },
    { iterations: 2, warmupIterations: 0, time: 0 },
  );
});

afterAll(async () => {
  // Sorts a copy and takes the upper middle for an even count: of 900 and 1,000 it gives 1,000.
  // With no values it gives NaN.
  const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  const [copy, transfer] = [median(copies), median(transfers)];
  const mib = (bytes: number): string => (bytes / 1_048_576).toFixed(1);
  console.log(
    [
      `copy through the ops: ${copy.toFixed(0)} ms; over the channel: ${transfer.toFixed(0)} ms (${(transfer / copy).toFixed(2)} × the copy)`,
      `this thread's heap above its baseline at the peak: ${mib(peakHeap - baselineHeap)} MiB for a ${mib(fileBytes)} MiB file`,
    ].join('\n'),
  );
  await history.call(HistoryOp.removeTransferDirectory, { path: source.directory });
  await worker.close();
});

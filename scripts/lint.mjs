// Lints the whole tree. Type-aware rules load every package's program into each worker, so a worker
// needs more than Node's default heap, and a machine with little memory gets fewer workers.
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { runOrExit } from './ensure.mjs';

const gibibyte = 2 ** 30;
// Workers take files as they free up, so on a busy machine one may lint far more than its share
// and hold more than the others together: its limit leaves room for that.
const heapPerWorkerMb = 12288;
// One worker holding the whole tree peaks near 4.5 GiB; several share the files and hold less each.
const memoryPerWorker = 5 * gibibyte;

function lintArguments() {
  const byCores = Math.floor(os.availableParallelism() / 2);
  const byMemory = Math.floor(os.totalmem() / memoryPerWorker);
  const workers = Math.max(1, Math.min(byCores, byMemory, 4));
  return ['eslint', '--max-warnings', '0', '--concurrency', workers > 1 ? String(workers) : 'off', ...process.argv.slice(2), '.'];
}

function lint() {
  const nodeOptions = [process.env.NODE_OPTIONS, `--max-old-space-size=${heapPerWorkerMb}`].filter(Boolean).join(' ');
  runOrExit('npx', lintArguments(), { env: { ...process.env, NODE_OPTIONS: nodeOptions } });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) lint();

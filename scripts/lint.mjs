// Lints the whole tree in two runs, one after the other: the client, then everything else.
// Type-aware rules load the program of every package a worker lints files of, so a worker given
// files of several packages holds several programs at once. Apart, each worker of the client's run
// holds only the client's program: four workers peak near 10 to 12 GiB instead of 15, in half the time.
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { exitFailed, run } from './ensure.mjs';

const gibibyte = 2 ** 30;
// One thread linting the whole tree peaks under 7 GiB; workers share the files and hold less each.
const heapPerWorkerMb = 8192;
const memoryPerWorker = 5 * gibibyte;
// ESLint's exit code when it stopped without a verdict: a worker out of memory, a broken config.
const eslintCrashed = 2;

const runs = [
  { name: 'the client', paths: ['client'] },
  { name: 'the rest of the tree', paths: ['--ignore-pattern', 'client/', '.'] },
];

function workerCount() {
  const byCores = Math.floor(os.availableParallelism() / 2);
  const byMemory = Math.floor(os.totalmem() / memoryPerWorker);
  return Math.max(1, Math.min(byCores, byMemory, 4));
}

function eslintArguments(concurrency, paths) {
  return ['eslint', '--max-warnings', '0', '--concurrency', concurrency, ...process.argv.slice(2), ...paths];
}

function lint() {
  const workers = workerCount();
  const nodeOptions = [process.env.NODE_OPTIONS, `--max-old-space-size=${heapPerWorkerMb}`].filter(Boolean).join(' ');
  const options = { env: { ...process.env, NODE_OPTIONS: nodeOptions } };
  for (const { name, paths } of runs) {
    let args = eslintArguments(workers > 1 ? String(workers) : 'off', paths);
    let status = run('npx', args, options);
    // A worker can still run out of memory on a machine short of it; one thread needs the least.
    if (status === eslintCrashed && workers > 1) {
      console.error(`\nESLint stopped on ${name} with ${workers} workers; linting it again in one thread.`);
      args = eslintArguments('off', paths);
      status = run('npx', args, options);
    }
    if (status !== 0) exitFailed('npx', args, status);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) lint();

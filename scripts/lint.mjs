// Lints the whole tree in two runs, one after the other: the client, then everything else.
// Type-aware rules load the program of every package a worker lints files of, so a worker given
// files of several packages holds several programs at once. Apart, each worker of the client's run
// holds only the client's program: four workers peak near 10 GiB instead of 15, in half the time.
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { run } from './ensure.mjs';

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

function eslint(concurrency, paths) {
  const nodeOptions = [process.env.NODE_OPTIONS, `--max-old-space-size=${heapPerWorkerMb}`].filter(Boolean).join(' ');
  const args = ['eslint', '--max-warnings', '0', '--concurrency', concurrency, ...process.argv.slice(2), ...paths];
  const status = run('npx', args, { env: { ...process.env, NODE_OPTIONS: nodeOptions } });
  return { status, command: `npx ${args.join(' ')}` };
}

function lint() {
  const workers = workerCount();
  for (const { name, paths } of runs) {
    let result = eslint(workers > 1 ? String(workers) : 'off', paths);
    // A worker can still run out of memory on a machine short of it; one thread needs the least.
    if (result.status === eslintCrashed && workers > 1) {
      console.error(`\nESLint stopped on ${name} with ${workers} workers; linting it again in one thread.`);
      result = eslint('off', paths);
    }
    if (result.status !== 0) {
      console.error(`\n${result.command} failed (exit ${result.status}).`);
      process.exit(result.status);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) lint();

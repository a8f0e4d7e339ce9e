// Checks the feature map, then lints the whole tree within a memory budget, 5.5 GiB unless LINT_MEMORY_GIB says otherwise.
//
// Where the memory goes: the type-aware rules need a TypeScript program, and each ESLint worker
// builds and keeps one of its own for every package it lints a file of. The client's is about
// 1 GiB parsed and bound, and its type caches grow with every file linted, by about 1.7 GiB over
// all of the client; a worker whose heap may grow to many GiB also keeps its garbage until near
// that limit. So the tree is linted in runs of one group of packages each, so that a worker holds
// only that group's programs; a run has as many workers as its share of the budget holds at the
// size each then needs, and every worker's heap is limited to that share. The client goes alone;
// the browser tests and the rest of the tree, smaller, go side by side after it. Measured here:
// 4.7 GiB at the peak (the client's two workers) in about 3.5 minutes, where four workers with
// 8 GiB heaps took 10 to 12 GiB.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { exitFailed, repoRoot, runOrExit } from './ensure.mjs';

const gibibyte = 2 ** 30;
const defaultBudgetGiB = 5.5;
// A worker's memory beyond its heap limit (young generation, code, buffers).
const overheadGiB = 0.3;
// A heap limit this far above what the worker needs, so that collecting stays cheap.
const headroom = 1.25;
// ESLint's exit code when it stopped without a verdict: a worker out of memory, a broken config.
const eslintCrashed = 2;

/**
 * Each run's program and caches, measured on today's tree: `baseGiB` for the programs a worker
 * holds whatever files it gets, `growthGiB` for the type caches over all of the run's files, shared
 * out among its workers.
 */
const runs = {
  client: { name: 'the client', paths: ['client'], baseGiB: 1.0, growthGiB: 1.7 },
  browserTests: { name: 'the browser tests', paths: ['e2e'], baseGiB: 0.75, growthGiB: 0.3 },
  rest: { name: 'the rest of the tree', paths: ['--ignore-pattern', 'client/', '--ignore-pattern', 'e2e/', '.'], baseGiB: 0.5, growthGiB: 0.35 },
};
const stages = [[runs.client], [runs.browserTests, runs.rest]];

const neededGiB = (run, workers) => (run.baseGiB + run.growthGiB / workers) * headroom;

/** The most workers `budgetGiB` holds for the run, and the heap limit each then gets. */
export function plan(run, budgetGiB, cores) {
  const most = Math.max(1, Math.min(Math.floor(cores / 2), 4));
  let workers = 1;
  for (let count = 2; count <= most; count += 1) {
    if (budgetGiB / count - overheadGiB >= neededGiB(run, count)) workers = count;
  }
  // One worker takes what it needs even where the budget is smaller: it cannot lint in less.
  const heapGiB = Math.max(budgetGiB / workers - overheadGiB, neededGiB(run, workers));
  return { workers, heapMb: Math.floor(heapGiB * 1024) };
}

/** The budget, lowered where the machine has less free memory (keeping 1 GiB for everything else). */
function budgetGiB() {
  const configured = Number(process.env.LINT_MEMORY_GIB) || defaultBudgetGiB;
  return Math.min(configured, os.freemem() / gibibyte - 1);
}

function eslint(run, { workers, heapMb }) {
  const args = ['eslint', '--max-warnings', '0', '--concurrency', workers > 1 ? String(workers) : 'off', ...process.argv.slice(2), ...run.paths];
  const nodeOptions = [process.env.NODE_OPTIONS, `--max-old-space-size=${heapMb}`].filter(Boolean).join(' ');
  console.log(`Linting ${run.name}: ${workers > 1 ? `${workers} workers` : 'one thread'} with a heap of at most ${heapMb} MB${workers > 1 ? ' each' : ''}.`);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: nodeOptions } });
    child.once('error', reject);
    child.once('exit', (status) => {
      console.log(`Linted ${run.name} in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
      resolve({ run, args, status: status ?? 1 });
    });
  });
}

async function lint() {
  // The features' sizes and the arrows between them first: a moment's reading of the tree.
  runOrExit('node', ['scripts/feature_map.mjs', '--check']);
  const budget = budgetGiB();
  const cores = os.availableParallelism();
  for (const stage of stages) {
    const total = stage.reduce((sum, run) => sum + neededGiB(run, 1), 0);
    const outcomes = await Promise.all(stage.map((run) => eslint(run, plan(run, (budget * neededGiB(run, 1)) / total, cores))));
    for (const outcome of outcomes) {
      let { args, status } = outcome;
      // A worker can still run out of memory on a tree grown past these figures: one thread with the whole budget needs the least.
      if (status === eslintCrashed) {
        console.error(`\nESLint stopped on ${outcome.run.name} without a verdict; linting it again in one thread.`);
        ({ args, status } = await eslint(outcome.run, plan(outcome.run, budget, 1)));
      }
      if (status !== 0) exitFailed('npx', args, status);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await lint();

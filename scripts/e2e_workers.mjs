// How many browser test files run at once, in one place: the browser tests' config runs that many.
import { availableParallelism, totalmem } from 'node:os';

const gibibyte = 1024 ** 3;

/**
 * Each file runs a Chromium and a development service of its own: at most one file per two cores
 * (a browser page and its service keep about two busy at their peak) and one per 2 GiB of memory.
 * E2E_WORKERS sets the count.
 */
export function e2eWorkers(env = process.env) {
  return Number(env.E2E_WORKERS) || Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / (2 * gibibyte))));
}

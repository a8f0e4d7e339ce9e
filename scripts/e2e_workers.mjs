// How many browser test files run at once, in one place: the browser tests' config runs that many.
import { availableParallelism, totalmem } from 'node:os';

const gibibyte = 1024 ** 3;

/**
 * Each file runs a Chromium and a development service of its own: five files per eight cores and
 * at most one per 2 GiB of memory. A page and its service keep about two cores busy at their peak
 * but far fewer while a road waits for the service or a frame: at one file per two cores the
 * browser stage left a tenth to a quarter of eight cores idle once lint had ended (five ended it
 * 150 s sooner on eight cores; six no sooner than five). E2E_WORKERS sets the count.
 */
export function e2eWorkers(env = process.env) {
  return Number(env.E2E_WORKERS) || Math.max(1, Math.min(Math.floor((availableParallelism() * 5) / 8), Math.floor(totalmem() / (2 * gibibyte))));
}

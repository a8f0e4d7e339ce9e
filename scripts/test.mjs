// Runs every check CI runs: lint, type checks, unit tests of every package and the browser tests
// (which build the client), side by side where they leave each other room. Prints how long each
// stage took, so a slower suite shows where.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { e2eWorkers } from './e2e_workers.mjs';
import { ensureDependencies, exitFailed, repoRoot } from './ensure.mjs';
import { ensureSystemPackages } from './system_packages.mjs';

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;
const durations = [];

ensureDependencies();
ensureSystemPackages([
  { program: 'chromium', debianPackage: 'chromium' },
  // Emoji in the screenshots: without a colour emoji font Chromium draws empty boxes.
  { file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf', debianPackage: 'fonts-noto-color-emoji' },
  // The relay that calls in the browser tests go through.
  { program: 'turnserver', debianPackage: 'coturn' },
]);
durations.push(`preparation ${seconds(0)}`);
console.log(`--- preparation (dependencies, system packages): ${seconds(0)}`);

const browserTestBuilds = ['browser test builds', ['node', '--import', 'tsx', 'e2e/src/build_for_tests.ts']];
const browserTests = ['browser tests', ['npm', 'run', 'e2e', '--workspace', 'e2e', '--silent'], { TAVELIM_E2E_PREBUILT: '1' }];
const lint = ['lint', ['node', 'scripts/lint.mjs']];
const typeChecks = ['type checks', ['npm', 'run', 'typecheck', '--silent']];
const unitTests = ['unit tests', ['npx', 'vitest', 'run', `--maxWorkers=${String(Math.max(1, availableParallelism() - e2eWorkers()))}`]];

/**
 * Two lanes side by side. The browser tests are the longest stage and mostly wait on their pages
 * (a file keeps well under one core busy on average, though two at its peak), so they start as
 * soon as their builds are done, and everything else runs beside them: lint, bound by memory (a
 * few workers within its budget, which it reads from the free memory as it starts, so it starts
 * first) beside the type checks, one thread per package; then the unit tests, on the cores the
 * browser tests' worker count leaves. The browser tests print as they go; every other stage's
 * output is kept and printed whole when it ends, so that two reports never interleave.
 */
const running = new Set();
let failed;

function runStage([label, [command, ...args], env = {}], streamed) {
  if (failed !== undefined) return Promise.resolve({ command, args, status: 0, skipped: true });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // Its own process group, so that a failure elsewhere stops it with all it started.
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, detached: true, stdio: streamed ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let output = '';
    if (!streamed) {
      child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    }
    child.once('error', reject);
    child.once('close', (status, signal) => {
      running.delete(child);
      if (!streamed) process.stdout.write(`\n=== ${label} (its output, printed as it ended) ===\n${output}`);
      const stopped = signal !== null && failed !== undefined;
      durations.push(`${label} ${seconds(started)}${stopped ? ' (stopped)' : ''}`);
      console.log(`--- ${label}: ${seconds(started)}${stopped ? ', stopped after the failure above' : ''}`);
      const outcome = { command, args, status: stopped ? 0 : (status ?? 1) };
      if (outcome.status !== 0 && failed === undefined) {
        failed = outcome;
        stopAll();
      }
      resolve(outcome);
    });
  });
}

/** Ends every running stage with all it started; their process groups do not hear a signal sent to this one. */
function stopAll() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already ended.
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopAll();
    process.exit(1);
  });
}

async function inTurn(...steps) {
  for (const step of steps) await step();
}

console.log('\n=== browser test builds, then the browser tests (beside them: lint and type checks, then the unit tests) ===');
await Promise.all([
  inTurn(
    () => runStage(browserTestBuilds, false),
    () => runStage(browserTests, true),
  ),
  inTurn(
    () => Promise.all([runStage(lint, false), runStage(typeChecks, false)]),
    () => runStage(unitTests, false),
  ),
]);
if (failed !== undefined) exitFailed(failed.command, failed.args, failed.status);
console.log(`\nAll checks passed in ${seconds(0)} (${durations.join(', ')}).`);

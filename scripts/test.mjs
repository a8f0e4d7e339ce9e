// Runs every check CI runs: lint, type checks, the browser tests' builds and the unit tests of every
// package side by side, then the browser tests, alone: beside other stages their roads' waits ran
// out on a loaded 8-core machine. Prints how long each stage took, so a slower suite shows where.
import { spawn } from 'node:child_process';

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

/**
 * The stages in groups; a group's stages run side by side, the groups one after another. Lint is
 * bound by memory (a few workers within its budget, which it reads from the free memory as it
 * starts, so it starts first) and the type checks are one thread per package, so together they
 * leave most cores idle for most of lint's minutes, which the browser tests' builds and the unit
 * tests take; the browser tests use every core they are given.
 */
const groups = [
  [
    ['lint', ['node', 'scripts/lint.mjs']],
    ['type checks', ['npm', 'run', 'typecheck', '--silent']],
    // The client and the test pages the browser tests serve; nothing in between changes their sources.
    ['browser test builds', ['node', '--import', 'tsx', 'e2e/src/build_for_tests.ts']],
    ['unit tests', ['npx', 'vitest', 'run']],
  ],
  [['browser tests', ['npm', 'run', 'e2e', '--workspace', 'e2e', '--silent'], { TAVELIM_E2E_PREBUILT: '1' }]],
];

/**
 * Runs one stage. The first of a group prints as it goes; the others' output is kept and printed
 * whole when each ends, so that two reports never interleave.
 */
function runStage([label, [command, ...args], env = {}], streamed) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: streamed ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    let output = '';
    if (!streamed) {
      child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    }
    child.once('error', reject);
    child.once('close', (status) => {
      if (!streamed) process.stdout.write(`\n=== ${label} (beside the above) ===\n${output}`);
      durations.push(`${label} ${seconds(started)}`);
      console.log(`--- ${label}: ${seconds(started)}`);
      resolve({ command, args, status: status ?? 1 });
    });
  });
}

for (const group of groups) {
  const started = performance.now();
  console.log(`\n=== ${group.map(([label]) => label).join(', beside it ')} ===`);
  const outcomes = await Promise.all(group.map((stage, index) => runStage(stage, index === 0)));
  if (group.length > 1) console.log(`--- ${group.map(([label]) => label).join(' and ')} together: ${seconds(started)}`);
  for (const { command, args, status } of outcomes) if (status !== 0) exitFailed(command, args, status);
}
console.log(`\nAll checks passed in ${seconds(0)} (${durations.join(', ')}).`);

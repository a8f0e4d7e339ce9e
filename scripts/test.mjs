// Runs every check CI runs: lint, type checks, the browser tests' builds and the unit tests of every
// package side by side (beside the native builds a fresh install leaves, which only the unit tests
// wait for), then the browser tests, alone: beside other stages their roads' waits ran out on a
// loaded 8-core machine. Prints how long each stage took, so a slower suite shows where.
import { spawn } from 'node:child_process';

import { ensurePackagesBuildingLater, exitFailed, repoRoot } from './ensure.mjs';
import { ensureSystemPackages } from './system_packages.mjs';

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;
const durations = [];

const nativeBuild = ensurePackagesBuildingLater();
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
    // Before the stages that wait for it, so that its failure is the one reported.
    ...(nativeBuild === undefined ? [] : [['native builds', [nativeBuild[0], ...nativeBuild[1]], nativeBuild[2]]]),
    ['type checks', ['npm', 'run', 'typecheck', '--silent']],
    // The client and the test pages the browser tests serve; nothing in between changes their sources.
    ['browser test builds', ['node', '--import', 'tsx', 'e2e/src/build_for_tests.ts']],
    // The service's tests open its SQLite database.
    ['unit tests', ['npx', 'vitest', 'run'], {}, 'native builds'],
  ],
  [['browser tests', ['npm', 'run', 'e2e', '--workspace', 'e2e', '--silent'], { TAVELIM_E2E_PREBUILT: '1' }]],
];

/** A stage that did not run because the one it waits for failed. */
const notRun = (label) => ({ label, command: label, args: [], status: 1 });

/**
 * Runs one stage, once the stage it waits for (`after`, among `started`) has passed. The first of
 * a group prints as it goes; the others' output is kept and printed whole when each ends, so that
 * two reports never interleave.
 */
async function runStage([label, [command, ...args], env = {}, after], streamed, started) {
  if (after !== undefined && started.has(after) && (await started.get(after)).status !== 0) return notRun(label);
  const began = performance.now();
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
      durations.push(`${label} ${seconds(began)}`);
      console.log(`--- ${label}: ${seconds(began)}${after !== undefined && started.has(after) ? ` (after ${after})` : ''}`);
      resolve({ label, command, args, status: status ?? 1 });
    });
  });
}

for (const group of groups) {
  const began = performance.now();
  console.log(`\n=== ${group.map(([label]) => label).join(', beside it ')} ===`);
  const started = new Map();
  // Every stage is in the map before any starts, so a stage finds the one it waits for wherever it stands in the group.
  const outcomes = group.map((stage, index) => {
    let settle;
    started.set(stage[0], new Promise((resolve) => (settle = resolve)));
    return { stage, index, settle };
  });
  const results = await Promise.all(outcomes.map(({ stage, index, settle }) => runStage(stage, index === 0, started).then((outcome) => (settle(outcome), outcome))));
  if (group.length > 1) console.log(`--- ${group.map(([label]) => label).join(' and ')} together: ${seconds(began)}`);
  for (const { command, args, status } of results) if (status !== 0) exitFailed(command, args, status);
}
console.log(`\nAll checks passed in ${seconds(0)} (${durations.join(', ')}).`);

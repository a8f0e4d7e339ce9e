// Runs every check CI runs: lint, type checks, the builds, the unit tests of every package and the
// browser tests, each stage as soon as what it needs is ready, so that a fresh install's native
// builds and lint's few workers leave no core idle. Prints how long each stage took and when it
// began, so a slower suite shows where.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

import { ensurePackagesBuildingLater, exitFailed, repoRoot } from './ensure.mjs';
import { ensureSystemPackages } from './system_packages.mjs';

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;
const durations = [];
// Against this niceness the stages of the longest path win the cores, and a stage that has it still gets a share.
const lowerPriority = 10;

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
 * The stages, each with the stages it waits for. Lint is bound by memory (a few workers within its
 * budget, which it reads from the free memory as it starts, so it starts first) and the type
 * checks are one thread per package: the cores they leave go to the builds and the unit tests,
 * then to the browser tests, which start beside the rest of lint. The browser tests print as they
 * go (the longest stage, and the one a stuck browser would hold); the others' output is kept and
 * printed whole when each ends, so that two reports never interleave. Lint and the type checks
 * gate no other stage, so they run at a lower priority: on a machine with few cores the native
 * builds, the unit tests after them and the browser tests after those (the run's longest path) take
 * the cores first, and lint takes what they leave.
 */
const stages = [
  { label: 'lint', command: ['node', 'scripts/lint.mjs'], yields: true },
  ...(nativeBuild === undefined ? [] : [{ label: 'native builds', command: [nativeBuild[0], ...nativeBuild[1]], env: nativeBuild[2] }]),
  { label: 'type checks', command: ['npm', 'run', 'typecheck', '--silent'], yields: true },
  // The client and the test pages the browser tests serve; nothing in between changes their sources.
  { label: 'browser test builds', command: ['node', '--import', 'tsx', 'e2e/src/build_for_tests.ts'] },
  // The unit tests that need no native package (most of the client's) start at once; the rest (the
  // service's, and the client's that start it or load its database modules) once the native
  // builds are done.
  { label: 'unit tests without SQLite', command: ['npx', 'vitest', 'run'], env: { TAVELIM_UNIT_PART: 'without-sqlite' } },
  { label: 'unit tests', command: ['npx', 'vitest', 'run'], env: { TAVELIM_UNIT_PART: 'with-sqlite' }, after: ['native builds'] },
  {
    label: 'browser tests',
    command: ['npm', 'run', 'e2e', '--workspace', 'e2e', '--silent'],
    env: { TAVELIM_E2E_PREBUILT: '1' },
    // After both parts of the unit tests too: beside them and lint, the roads ran at a third of their speed.
    after: ['native builds', 'browser test builds', 'unit tests without SQLite', 'unit tests'],
    streamed: true,
  },
];

function lowerPriorityOf(pid) {
  try {
    setPriority(pid, lowerPriority);
  } catch {
    // A stage that has already ended needs no priority; its outcome is read as any other's.
  }
}

/** Runs one stage once every stage it waits for (among `outcomes`) has passed; one that failed leaves it unrun. */
async function runStage({ label, command: [command, ...args], env = {}, after = [], streamed = false, yields = false }, outcomes) {
  const waitedFor = after.filter((name) => outcomes.has(name));
  const before = await Promise.all(waitedFor.map((name) => outcomes.get(name)));
  const failed = before.find(({ status }) => status !== 0);
  if (failed !== undefined) {
    console.log(`--- ${label}: not run, as ${failed.label} failed`);
    return { label, command, args, status: 0 };
  }
  const began = performance.now();
  if (waitedFor.length > 0) console.log(`--- ${label}: starts at ${seconds(0)}, after ${waitedFor.join(' and ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: streamed ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    // Set before the stage starts its workers, which take the priority with them.
    if (yields && child.pid !== undefined) lowerPriorityOf(child.pid);
    let output = '';
    if (!streamed) {
      child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    }
    child.once('error', reject);
    child.once('close', (status) => {
      if (!streamed) process.stdout.write(`\n=== ${label} ===\n${output}`);
      durations.push(`${label} ${seconds(began)}`);
      console.log(`--- ${label}: ${seconds(began)}`);
      resolve({ label, command, args, status: status ?? 1, output });
    });
  });
}

console.log(`\n=== ${stages.map(({ label }) => label).join(', ')} ===`);
// Every stage's outcome is in the map before any starts, so a stage finds those it waits for wherever they stand.
const settlers = new Map();
const outcomes = new Map(stages.map(({ label }) => [label, new Promise((resolve) => settlers.set(label, resolve))]));
const results = await Promise.all(stages.map((stage) => runStage(stage, outcomes).then((outcome) => (settlers.get(stage.label)(outcome), outcome))));
// A failed stage's report went by when the stage ended, long before the end of the run, where a
// reader of the run's last lines looks: its end (a test runner's failures and summary) comes again.
const reprintedLines = 200;
// The first failure in the stages' order: a stage another waits for comes before it.
const failed = results.find(({ status }) => status !== 0);
if (failed !== undefined) {
  if (failed.output !== '') {
    const lines = failed.output.trimEnd().split('\n');
    console.log(`\n=== ${failed.label} failed: the last ${Math.min(reprintedLines, lines.length)} of its ${lines.length} lines again ===`);
    console.log(lines.slice(-reprintedLines).join('\n'));
  }
  console.error(`\n--- ${failed.label} failed.`);
  exitFailed(failed.command, failed.args, failed.status);
}
console.log(`\nAll checks passed in ${seconds(0)} (${durations.join(', ')}).`);

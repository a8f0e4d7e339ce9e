// Runs every check CI runs: lint, type checks, unit tests of every package, then the browser tests (which build the client).
// Prints how long each stage took, so a slower suite shows where.
import { ensureDependencies, runOrExit } from './ensure.mjs';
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

const steps = [
  ['lint', ['node', 'scripts/lint.mjs']],
  ['type checks', ['npm', 'run', 'typecheck', '--silent']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npm', 'run', 'e2e', '--workspace', 'e2e', '--silent']],
];

for (const [label, [command, ...args]] of steps) {
  console.log(`\n=== ${label} ===`);
  const started = performance.now();
  runOrExit(command, args);
  durations.push(`${label} ${seconds(started)}`);
  console.log(`--- ${label}: ${seconds(started)}`);
}
console.log(`\nAll checks passed in ${seconds(0)} (${durations.join(', ')}).`);

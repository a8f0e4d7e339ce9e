// Runs every check CI runs: lint, type checks, unit tests of every package, then the browser tests (which build the client).
import { ensureDependencies, runOrExit } from './ensure.mjs';
import { ensureSystemPackages } from './system_packages.mjs';

ensureDependencies();
ensureSystemPackages([
  { program: 'chromium', debianPackage: 'chromium' },
  // Emoji in the screenshots: without a colour emoji font Chromium draws empty boxes.
  { file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf', debianPackage: 'fonts-noto-color-emoji' },
]);

const steps = [
  ['lint', ['npx', 'eslint', '--max-warnings', '0', '.']],
  ['type checks', ['npm', 'run', 'typecheck', '--silent']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npm', 'run', 'e2e', '--workspace', 'e2e', '--silent']],
];

for (const [label, [command, ...args]] of steps) {
  console.log(`\n=== ${label} ===`);
  runOrExit(command, args);
}
console.log('\nAll checks passed.');

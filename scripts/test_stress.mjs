// Shakes the suite on purpose: the unit tests several times in a shuffled order, then the browser
// tests twice, all with a CPU burner on every core beside them. Not part of `npm test`.
//   npm run test:stress -- [--unit-runs N] [--browser-runs N] [--burners N] [--seed N]
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { ensureDependencies, repoRoot, run } from './ensure.mjs';

/**
 * Reads the argument after the flag. An absent flag gives the fallback; a flag with nothing after
 * it becomes NaN and exits with 2. Zero is accepted, so "--burners 0" runs the suite without added
 * load.
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number.`);
    process.exit(2);
  }
  return value;
}

const unitRuns = option('unit-runs', 3);
const browserRuns = option('browser-runs', 2);
const burnerCount = option('burners', availableParallelism());
/**
 * A random start varies the order between invocations; it is printed below, so that a failing
 * order can be asked for again.
 */
const firstSeed = option('seed', Math.floor(Math.random() * 1_000_000));

ensureDependencies();

const burners = [];
function startBurners() {
  for (let index = 0; index < burnerCount; index += 1) {
    // Each burner is a process of its own, as the endless loop would block this one, and it runs
    // until it is killed.
    burners.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
}
function stopBurners() {
  // Emptying the list as it is read makes a second call harmless: the exit handler calls this
  // again after the normal end or a signal.
  for (const burner of burners.splice(0)) burner.kill('SIGKILL');
}
process.on('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}

const results = [];
function step(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const status = run(command, args, { cwd: repoRoot });
  const seconds = Math.round((Date.now() - started) / 1000);
  // A failure is recorded and the next run still starts; the exit code is settled at the end.
  results.push({ label, passed: status === 0, seconds });
  console.log(`--- ${label}: ${status === 0 ? 'passed' : `FAILED (exit ${status})`} in ${seconds} s`);
}

console.log(`${burnerCount} CPU burners beside ${unitRuns} shuffled unit runs and ${browserRuns} browser runs; first seed ${firstSeed}.`);
startBurners();
for (let index = 0; index < unitRuns; index += 1) {
  // With a first seed of 700, three runs use 700, 701 and 702; "--unit-runs 1 --seed 702" repeats
  // the third order alone.
  const seed = firstSeed + index;
  step(`unit tests, run ${index + 1}, seed ${seed}`, 'npx', ['vitest', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`]);
}
for (let index = 0; index < browserRuns; index += 1) {
  step(`browser tests, run ${index + 1}`, 'npm', ['run', 'e2e', '--workspace', 'e2e', '--silent']);
}
stopBurners();

console.log('\n=== stress summary ===');
for (const result of results) console.log(`${result.passed ? 'clean ' : 'FAILED'}  ${result.label} (${result.seconds} s)`);
const failed = results.filter((result) => !result.passed).length;
console.log(`${results.length - failed} of ${results.length} runs clean.`);
process.exit(failed === 0 ? 0 : 1);

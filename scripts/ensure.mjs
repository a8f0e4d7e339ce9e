// Makes a fresh clone ready: installs the locked dependencies when node_modules is missing or older than
// the lock file, and finishes the native builds a stopped install left undone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function exitFailed(command, args, status) {
  console.error(`\n${command} ${args.join(' ')} failed (exit ${status}).`);
  process.exit(status);
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) exitFailed(command, args, status);
}

function modifiedAt(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

// The packages whose install scripts run (the rest are not needed here), and a file each leaves
// once its script has run, so a run stopped half-way through the builds is finished on the next.
const nativeBuilds = [
  { name: 'esbuild', built: undefined },
  { name: 'better-sqlite3', built: path.join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node') },
];
const nativeBuildArgs = ['rebuild', '--no-audit', '--no-fund', ...nativeBuilds.map(({ name }) => name)];
// better-sqlite3 compiles SQLite itself where no prebuilt binary can be fetched: its two sources side by side.
const nativeBuildEnv = { ...process.env, JOBS: 'max' };

function nativeBuildsDone() {
  return nativeBuilds.every(({ built }) => built === undefined || existsSync(path.join(repoRoot, built)));
}

/**
 * Installs the locked dependencies without their install scripts, which take most of a fresh
 * install's minutes (compiling SQLite), and returns whether the native builds still have to run.
 */
function installPackages() {
  const installed = modifiedAt(path.join(repoRoot, 'node_modules', '.package-lock.json'));
  const locked = modifiedAt(path.join(repoRoot, 'package-lock.json'));
  if (installed === undefined || locked === undefined || installed < locked) {
    console.log('Installing dependencies (npm ci)…');
    runOrExit('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts']);
    return true;
  }
  return !nativeBuildsDone();
}

/** Makes the clone ready, native builds included, before returning. */
export function ensureDependencies() {
  if (!installPackages()) return;
  console.log(`Building the native packages (npm ${nativeBuildArgs.join(' ')})…`);
  runOrExit('npm', nativeBuildArgs, { env: nativeBuildEnv });
}

/**
 * Installs the packages and hands back the native builds still to run, as `[command, args, env]`
 * (undefined when they are done), so that a caller may start what does not need them meanwhile.
 */
export function ensurePackagesBuildingLater() {
  return installPackages() ? ['npm', nativeBuildArgs, nativeBuildEnv] : undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();

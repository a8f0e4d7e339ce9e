// Makes a fresh clone ready: installs the locked dependencies when node_modules is missing or older than the lock file.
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

export function ensureDependencies() {
  const installed = modifiedAt(path.join(repoRoot, 'node_modules', '.package-lock.json'));
  const locked = modifiedAt(path.join(repoRoot, 'package-lock.json'));
  if (installed !== undefined && locked !== undefined && installed >= locked) return;
  console.log('Installing dependencies (npm ci)…');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();

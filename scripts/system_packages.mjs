// System programs the browser tests need, installed from Debian's packages when we may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

function present({ program, file }) {
  if (program) return findOnPath(program) !== undefined;
  try {
    accessSync(file, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** Each requirement: the program to find on PATH (or the file to find) and the Debian package that brings it. */
export function ensureSystemPackages(requirements) {
  const missing = requirements.filter((requirement) => !present(requirement));
  if (missing.length === 0) return;
  const names = missing.map(({ debianPackage }) => debianPackage);
  if (!isRoot() || !findOnPath('apt-get')) {
    console.error(`The browser tests need ${names.join(', ')}. Install ${names.length > 1 ? 'these Debian packages' : 'the Debian package'}: sudo apt-get install ${names.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing ${names.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...names]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed.`);
      process.exit(result.status ?? 1);
    }
  }
}

/**
 * Like `ensureSystemPackages` for one program that is not required: installs it when we may, and
 * otherwise names the package and what goes missing without it. Whether the program is there now.
 */
export function offerSystemPackage(requirement, missingWithout) {
  if (present(requirement)) return true;
  const { debianPackage } = requirement;
  if (!isRoot() || !findOnPath('apt-get')) {
    console.warn(`Without the Debian package ${debianPackage}, ${missingWithout}. Install it: sudo apt-get install ${debianPackage}`);
    return false;
  }
  console.log(`Installing ${debianPackage} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', debianPackage]]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
      console.warn(`apt-get ${args.join(' ')} failed; ${missingWithout}.`);
      return false;
    }
  }
  return present(requirement);
}

// Type checks every package (`tsc --noEmit`), the packages side by side: each check is one thread,
// so on a machine with cores to spare they take as long as the client's alone. Each check's output
// is printed whole when it ends, so the reports of two packages never interleave.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { repoRoot } from './ensure.mjs';

// The largest first, so the longest check starts at once.
const projects = ['client', 'e2e', 'service', 'local-history', 'rtc-bridge', '.'];
const tsc = path.join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc');

function check(project) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '-p', path.join(project, 'tsconfig.json')], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('close', (status) => {
      const name = project === '.' ? 'the root' : project;
      process.stdout.write(`${output}${status === 0 ? 'Checked' : 'FAILED:'} ${name} in ${((performance.now() - started) / 1000).toFixed(0)} s.\n`);
      resolve(status ?? 1);
    });
  });
}

async function typecheck() {
  const queue = [...projects];
  const statuses = [];
  const lane = async () => {
    for (let project = queue.shift(); project !== undefined; project = queue.shift()) statuses.push(await check(project));
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(availableParallelism() - 1, projects.length)) }, lane));
  if (statuses.some((status) => status !== 0)) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await typecheck();

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { e2eRoot, repoRoot } from './paths.ts';

function build(args: readonly string[], cwd: string): void {
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args], {
    cwd,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed in ${cwd}`);
}

/** Builds the client and the test pages once before the browser tests. */
export default function setup(): void {
  build(['--logLevel', 'warn'], path.join(repoRoot, 'client'));
  const pages = path.join(e2eRoot, 'pages');
  if (existsSync(pages) && readdirSync(pages).length > 0) build(['--config', 'vite.pages.config.ts'], e2eRoot);
}

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './paths.ts';

/** Builds the client as it ships into `outDir`, for a bench to serve. */
export function buildProductionClient(outDir: string): void {
  const result = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    // Vitest runs with NODE_ENV "test", which a child build would inherit and so ship React's development build.
    { cwd: path.join(repoRoot, 'client'), stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error('The client build failed.');
}

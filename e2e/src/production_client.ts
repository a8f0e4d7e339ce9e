import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { e2eRoot, repoRoot } from './paths.ts';

function productionBuild(cwd: string, args: readonly string[], what: string): void {
  const result = spawnSync(
    process.execPath,
    // Into a folder of its own, so another build of the project running meanwhile (another run's) is no conflict: no lock.
    [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...args, '--emptyOutDir', '--bypass-lock'],
    // Vitest runs with NODE_ENV "test", which a child build would inherit and so ship React's development build.
    { cwd, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`The ${what} build failed.`);
}

/** Builds the client as it ships into `outDir`, for a bench to serve. */
export function buildProductionClient(outDir: string): void {
  productionBuild(path.join(repoRoot, 'client'), ['--outDir', outDir], 'client');
}

/** Builds the test pages with the client's code as it ships into `outDir`, for a bench to serve beside the client. */
export function buildProductionTestPages(outDir: string): void {
  productionBuild(e2eRoot, ['--config', 'vite.pages.config.ts', '--outDir', outDir], 'test pages');
}

/** The test pages as they ship in a new folder, with the index page the service needs to serve a folder as its client. */
export function productionPagesClientDir(): string {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavelim-pages-'));
  buildProductionTestPages(outDir);
  writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>Páginas de teste</title>');
  return outDir;
}

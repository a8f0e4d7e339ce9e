import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build, type Plugin } from 'esbuild';

import { repoRoot } from './paths.ts';

/**
 * The development service in one file, for the browser tests: a file starts its service in under
 * half the time it takes through tsx, which loads and hooks every module of the service apart.
 * Kept inside node_modules, where Node resolves the service's packages from it.
 */
export const serviceBundle = path.join(repoRoot, 'node_modules', '.cache', 'tavelim-e2e', 'service.mjs');

const ownSource = /[\\/](service|local-history)[\\/]src[\\/].*\.ts$/;

/** Each module of the service keeps its own location: a worker it starts from a file beside it, its defaults relative to it. */
const ownLocations: Plugin = {
  name: 'own-locations',
  setup(bundle) {
    bundle.onLoad({ filter: ownSource }, async ({ path: file }) => {
      const source = await readFile(file, 'utf8');
      const contents = source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(file).href)).replaceAll('import.meta.dirname', JSON.stringify(path.dirname(file)));
      return { contents, loader: 'ts' };
    });
  },
};

/** The workspace's own packages are source to bundle; every other package loads from node_modules as it does for tsx. */
const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(bundle) {
    bundle.onResolve({ filter: /^[^./]/ }, ({ path: name }) => (name.startsWith('@tavelim/') ? undefined : { path: name, external: true }));
  },
};

/** Bundles the service's program (service/src/main.ts) with its packages left to node_modules, and swaps it in at once. */
export async function bundleService(): Promise<void> {
  const next = `${serviceBundle}-next-${String(process.pid)}`;
  await build({
    entryPoints: [path.join(repoRoot, 'service', 'src', 'main.ts')],
    outfile: next,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [ownLocations, packagesOutside],
    logLevel: 'warning',
  });
  await rename(next, serviceBundle);
}

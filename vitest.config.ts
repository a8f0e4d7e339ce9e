import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

import { LongestFirstSequencer } from './scripts/longest_first.ts';

// Node cannot load this package as published (extensionless relative imports); Vite's resolver can.
const inlinedDeps = ['@material/material-color-utilities'];

// Every unit test file first installs the guard that refuses connections to servers the test did not start.
const unitNetworkGuard = '../scripts/unit_network_guard.ts';

/**
 * Test files that replace or reload modules (`vi.mock`, `vi.doMock`, `vi.resetModules`) need a
 * module registry of their own, which only an isolated worker gives; so do those that start the
 * development service in the process (directly or through a testing helper), whose modules keep
 * state of their own across the services started in one process.
 */
const replacesModules = /\bvi\.(?:mock|doMock|unmock|doUnmock|resetModules)\(/;
const startsService = /from '@tavelim\/service[/']/;
const relativeImport = /(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g;

/** The client's sources by path from client/, with their text. */
function clientSources(): Map<string, string> {
  const root = path.join(import.meta.dirname, 'client');
  const files = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => path.posix.join('src', file.split(path.sep).join('/')));
  return new Map(files.map((file) => [file, readFileSync(path.join(root, file), 'utf8')]));
}

/** The sources that import the development service, or import one that does, and so on. */
function reachingService(sources: ReadonlyMap<string, string>): Set<string> {
  const reaching = new Set([...sources].filter(([, text]) => startsService.test(text)).map(([file]) => file));
  const imports = new Map([...sources].map(([file, text]) => [file, [...text.matchAll(relativeImport)].map((match) => path.posix.join(path.posix.dirname(file), match[1] ?? ''))]));
  for (let grown = true; grown; ) {
    grown = false;
    for (const [file, imported] of imports) {
      if (!reaching.has(file) && imported.some((target) => reaching.has(target))) {
        reaching.add(file);
        grown = true;
      }
    }
  }
  return reaching;
}

const sources = clientSources();
const serviceReaching = reachingService(sources);

/** The client's test files of one kind, split by whether they need an isolated worker. */
function clientTestFiles(extension: string): { readonly isolated: string[]; readonly shared: string[] } {
  const files = [...sources.keys()].filter((file) => file.endsWith(extension));
  const needsIsolation = (file: string): boolean => serviceReaching.has(file) || replacesModules.test(sources.get(file) ?? '');
  return { isolated: files.filter(needsIsolation), shared: files.filter((file) => !needsIsolation(file)) };
}

interface ClientProject {
  readonly name: string;
  readonly extension: string;
  readonly environment: 'node' | 'happy-dom';
  readonly setupFiles: string[];
  readonly benchmark: { readonly include: string[] };
}

/**
 * A client project in two: most files share their worker's modules with the files before them
 * (isolated, each file spent several times its tests' time importing the client's modules
 * afresh); the files that need a registry of their own run isolated, in `<name>-isolated`. The
 * setup files put back what a file may leave behind (client/test/between_files.ts).
 */
function sharedAndIsolated({ name, extension, ...options }: ClientProject): TestProjectInlineConfiguration[] {
  const { isolated, shared } = clientTestFiles(extension);
  const common = {
    root: './client',
    testTimeout: 30_000,
    server: { deps: { inline: inlinedDeps } },
    ...options,
  };
  return [
    { extends: './client/vite.config.ts', test: { ...common, name, include: shared, isolate: false, benchmark: { include: [] } } },
    // The benchmarks too, so that what one measures (memory above all) is its own.
    { extends: './client/vite.config.ts', test: { ...common, name: `${name}-isolated`, include: isolated, benchmark: { include: [...options.benchmark.include] } } },
  ];
}

// One run covers every package's unit tests; browser tests run apart (e2e/).
export default defineConfig({
  test: {
    globalSetup: ['./scripts/test_temp_dir.mjs'],
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      ...sharedAndIsolated({ name: 'client', extension: '.test.ts', environment: 'node', setupFiles: [unitNetworkGuard, './test/setup_node.ts'], benchmark: { include: ['src/**/*.bench.ts'] } }),
      // The client's benchmarks run under Node only, in client-isolated.
      ...sharedAndIsolated({ name: 'client-dom', extension: '.test.tsx', environment: 'happy-dom', setupFiles: [unitNetworkGuard, './test/setup_dom.ts'], benchmark: { include: [] } }),
      './local-history/vitest.config.ts',
      './rtc-bridge/vitest.config.ts',
      './service/vitest.config.ts',
      // The same budget as every other package's: the lint rules' tests build a type checker, which
      // on a loaded machine takes longer than the default five seconds.
      { test: { name: 'tools', root: './tools', include: ['**/*.test.js'], environment: 'node', testTimeout: 30_000, setupFiles: [unitNetworkGuard] } },
      { test: { name: 'scripts', root: './scripts', include: ['**/*.test.ts'], environment: 'node', testTimeout: 30_000, setupFiles: [unitNetworkGuard] } },
      // The start-up in Chromium: a benchmark only; the browser tests run apart (e2e/).
      { test: { name: 'e2e-bench', root: './e2e', include: [], environment: 'node', benchmark: { include: ['bench/**/*.bench.ts'] } } },
    ],
  },
});

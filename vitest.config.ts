import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, type TestProjectInlineConfiguration, type ViteUserConfig } from 'vitest/config';

import localHistoryConfig from './local-history/vitest.config.ts';
import rtcBridgeConfig from './rtc-bridge/vitest.config.ts';
import serviceConfig from './service/vitest.config.ts';

import { LongestFirstSequencer } from './scripts/longest_first.ts';

// Node cannot load this package as published (extensionless relative imports); Vite's resolver can.
const inlinedDeps = ['@material/material-color-utilities'];

// Every unit test file first installs the guard that refuses connections to servers the test did not start.
const unitNetworkGuard = '../scripts/unit_network_guard.ts';

/**
 * Test files that replace or reload modules (`vi.mock`, `vi.doMock`, `vi.resetModules`) need a
 * module registry of their own, which only an isolated worker gives. Every other file shares its
 * worker's modules with the files before it: isolated, each file spent several times its tests'
 * time importing its package's modules afresh (a client file reaching the service, over 2 s).
 */
const replacesModules = /\bvi\.(?:mock|doMock|unmock|doUnmock|resetModules)\(/;
// So do those that measure the process's live memory: in a shared worker they would measure the
// other files' modules too, and collect their garbage at every sample.
const measuresMemory = /live_memory|memoryUsage\(|'node:v8'/;

/** A package's test files under src/ ending in `extension`, by path from the package, split by whether they need an isolated worker. */
function testFiles(packageDir: string, extension: string): { readonly isolated: string[]; readonly shared: string[] } {
  const root = path.join(import.meta.dirname, packageDir);
  const files = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension))
    .map((file) => path.posix.join('src', file.split(path.sep).join('/')));
  const needsIsolation = (file: string): boolean => {
    const text = readFileSync(path.join(root, file), 'utf8');
    return replacesModules.test(text) || measuresMemory.test(text);
  };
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
 * setup files put back what a file may leave behind (scripts/unit_between_files.ts).
 */
function sharedAndIsolated({ name, extension, ...options }: ClientProject): TestProjectInlineConfiguration[] {
  const { isolated, shared } = testFiles('client', extension);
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

/**
 * A Node package's project (its own vitest.config.ts) in two likewise: `<name>` shares modules
 * between files, `<name>-isolated` has the files that replace modules, and the benchmarks.
 */
function packageSharedAndIsolated(packageDir: string, { test }: ViteUserConfig): TestProjectInlineConfiguration[] {
  const { isolated, shared } = testFiles(packageDir, '.test.ts');
  const name = typeof test?.name === 'string' ? test.name : packageDir;
  return [
    { test: { ...test, name, include: shared, isolate: false, benchmark: { include: [] } } },
    { test: { ...test, name: `${name}-isolated`, include: isolated } },
  ];
}

/** Every package's unit tests; browser tests run apart (e2e/). */
const projects: TestProjectInlineConfiguration[] = [
  ...sharedAndIsolated({ name: 'client', extension: '.test.ts', environment: 'node', setupFiles: [unitNetworkGuard, './test/setup_node.ts'], benchmark: { include: ['src/**/*.bench.ts'] } }),
  // The client's benchmarks run under Node only, in client-isolated.
  ...sharedAndIsolated({ name: 'client-dom', extension: '.test.tsx', environment: 'happy-dom', setupFiles: [unitNetworkGuard, './test/setup_dom.ts'], benchmark: { include: [] } }),
  ...packageSharedAndIsolated('local-history', localHistoryConfig),
  ...packageSharedAndIsolated('rtc-bridge', rtcBridgeConfig),
  ...packageSharedAndIsolated('service', serviceConfig),
  // The same budget as every other package's: the lint rules' tests build a type checker, which
  // on a loaded machine takes longer than the default five seconds.
  { test: { name: 'tools', root: './tools', include: ['**/*.test.js'], environment: 'node', testTimeout: 30_000, setupFiles: [unitNetworkGuard] } },
  { test: { name: 'scripts', root: './scripts', include: ['**/*.test.ts'], environment: 'node', testTimeout: 30_000, setupFiles: [unitNetworkGuard] } },
  // The start-up in Chromium: a benchmark only; the browser tests run apart (e2e/).
  { test: { name: 'e2e-bench', root: './e2e', include: [], environment: 'node', benchmark: { include: ['bench/**/*.bench.ts'] } } },
];

// The projects that open no SQLite database of the service's, which a fresh install builds last:
// the suite runs them as the native builds are under way (TAVELIM_UNIT_PART "without-sqlite"),
// and the rest after them ("with-sqlite"). Every project is in one part or the other.
const withoutSqlite = /^(?:local-history|rtc-bridge|tools|scripts)(?:-isolated)?$/;
const part = process.env.TAVELIM_UNIT_PART;
const inPart = ({ test }: TestProjectInlineConfiguration): boolean =>
  part === undefined || (part === 'without-sqlite') === withoutSqlite.test(typeof test?.name === 'string' ? test.name : '');

export default defineConfig({
  test: {
    globalSetup: ['./scripts/test_temp_dir.mjs'],
    sequence: { sequencer: LongestFirstSequencer },
    projects: projects.filter(inPart),
  },
});

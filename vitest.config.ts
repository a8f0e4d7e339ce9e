import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, type TestProjectInlineConfiguration, type ViteUserConfig } from 'vitest/config';

import localHistoryConfig from './local-history/vitest.config.ts';
import rtcBridgeConfig from './rtc-bridge/vitest.config.ts';
import serviceConfig from './service/vitest.config.ts';

import { LongestFirstSequencer } from './scripts/longest_first.ts';
import { filesReaching } from './scripts/module_reach.ts';

const repoRoot = import.meta.dirname;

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

interface TestFile {
  /** By path from the package. */
  readonly file: string;
  readonly isolated: boolean;
}

// Each file read once, for both the isolation and the imports.
const sourceTexts = new Map<string, string>();
function sourceText(file: string): string {
  const text = sourceTexts.get(file) ?? readFileSync(file, 'utf8');
  sourceTexts.set(file, text);
  return text;
}

/** A package's files under src/ ending in one of `extensions`, each marked by whether it needs an isolated worker. */
function testFiles(packageDir: string, extensions: readonly string[]): TestFile[] {
  const root = path.join(repoRoot, packageDir);
  return readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.some((extension) => file.endsWith(extension)))
    .map((file) => path.posix.join('src', file.split(path.sep).join('/')))
    .map((file) => {
      const text = sourceText(path.join(root, file));
      return { file, isolated: replacesModules.test(text) || measuresMemory.test(text) };
    });
}

const isolatedOf = (files: readonly TestFile[]): string[] => files.filter(({ isolated }) => isolated).map(({ file }) => file);
const sharedOf = (files: readonly TestFile[]): string[] => files.filter(({ isolated }) => !isolated).map(({ file }) => file);

/**
 * The client's test files and benchmarks, and those of them that load better-sqlite3 (the
 * service's database, which a fresh install builds last) through their imports: the client's
 * tests that start the service, or use service modules that open its database.
 */
const clientFiles = testFiles('client', ['.test.ts', '.test.tsx', '.bench.ts']);
const clientNeedsDatabase = filesReaching(
  clientFiles.map(({ file }) => path.join(repoRoot, 'client', file)),
  'better-sqlite3',
  repoRoot,
  sourceText,
);
sourceTexts.clear();
const needsDatabase = ({ file }: TestFile): boolean => clientNeedsDatabase.has(path.join(repoRoot, 'client', file));

interface ClientProject {
  readonly name: string;
  readonly extension: string;
  readonly environment: 'node' | 'happy-dom';
  readonly setupFiles: string[];
  /** Whether the project's isolated half runs the client's benchmarks too (those of its part). */
  readonly benchmarks: boolean;
}

/**
 * A client project in four. Its files that load the service's database run in `<name>-sqlite`,
 * the rest in `<name>`, in a part of their own each (below). Most files of each share their
 * worker's modules with the files before them (isolated, each file spent several times its
 * tests' time importing the client's modules afresh); the files that need a registry of their own
 * run isolated, in `<name>-isolated` and `<name>-sqlite-isolated`. The setup files put back what
 * a file may leave behind (scripts/unit_between_files.ts).
 */
function clientProjects({ name, extension, benchmarks, ...options }: ClientProject): TestProjectInlineConfiguration[] {
  const common = {
    root: './client',
    testTimeout: 30_000,
    // The hooks start the same services and engines the tests use.
    hookTimeout: 30_000,
    server: { deps: { inline: inlinedDeps } },
    ...options,
  };
  return [false, true].flatMap((database) => {
    const ofPart = clientFiles.filter((file) => needsDatabase(file) === database);
    const tests = ofPart.filter(({ file }) => file.endsWith(extension));
    const projectName = database ? `${name}-sqlite` : name;
    return [
      { extends: './client/vite.config.ts', test: { ...common, name: projectName, include: sharedOf(tests), isolate: false, benchmark: { include: [] } } },
      // The benchmarks too, so that what one measures (memory above all) is its own.
      {
        extends: './client/vite.config.ts',
        test: { ...common, name: `${projectName}-isolated`, include: isolatedOf(tests), benchmark: { include: benchmarks ? ofPart.filter(({ file }) => file.endsWith('.bench.ts')).map(({ file }) => file) : [] } },
      },
    ];
  });
}

/**
 * A Node package's project (its own vitest.config.ts) in two likewise: `<name>` shares modules
 * between files, `<name>-isolated` has the files that replace modules, and the benchmarks.
 */
function packageSharedAndIsolated(packageDir: string, { test }: ViteUserConfig): TestProjectInlineConfiguration[] {
  const files = testFiles(packageDir, ['.test.ts']);
  const name = typeof test?.name === 'string' ? test.name : packageDir;
  return [
    { test: { ...test, name, include: sharedOf(files), isolate: false, benchmark: { include: [] } } },
    { test: { ...test, name: `${name}-isolated`, include: isolatedOf(files) } },
  ];
}

/** Every package's unit tests; browser tests run apart (e2e/). */
const projects: TestProjectInlineConfiguration[] = [
  ...clientProjects({ name: 'client', extension: '.test.ts', environment: 'node', setupFiles: [unitNetworkGuard, './test/setup_node.ts'], benchmarks: true }),
  // The client's benchmarks run under Node only, in client-isolated and client-sqlite-isolated.
  ...clientProjects({ name: 'client-dom', extension: '.test.tsx', environment: 'happy-dom', setupFiles: [unitNetworkGuard, './test/setup_dom.ts'], benchmarks: false }),
  ...packageSharedAndIsolated('local-history', localHistoryConfig),
  ...packageSharedAndIsolated('rtc-bridge', rtcBridgeConfig),
  ...packageSharedAndIsolated('service', serviceConfig),
  // The same budget as every other package's: the lint rules' tests build a type checker, which
  // on a loaded machine takes longer than the default five seconds.
  { test: { name: 'tools', root: './tools', include: ['**/*.test.js'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000, setupFiles: [unitNetworkGuard] } },
  { test: { name: 'scripts', root: './scripts', include: ['**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000, setupFiles: [unitNetworkGuard] } },
  // The start-up in Chromium: a benchmark only; the browser tests run apart (e2e/).
  { test: { name: 'e2e-bench', root: './e2e', include: [], environment: 'node', benchmark: { include: ['bench/**/*.bench.ts'] } } },
];

// The projects that open no SQLite database of the service's, which a fresh install builds last:
// the suite runs them as the native builds are under way (TAVELIM_UNIT_PART "without-sqlite"),
// and the rest after them ("with-sqlite"). Every project is in one part or the other. In the
// first, better-sqlite3 is a module that fails the file loading it, so that a file put there
// wrongly fails on every run, naming itself, and not only where the package is not built yet.
const withoutSqlite = /^(?:client|client-dom|local-history|rtc-bridge|tools|scripts)(?:-isolated)?$/;
type UnitPart = 'without-sqlite' | 'with-sqlite';
const partOf = ({ test }: TestProjectInlineConfiguration): UnitPart =>
  withoutSqlite.test(typeof test?.name === 'string' ? test.name : '') ? 'without-sqlite' : 'with-sqlite';
const databaseRefused = { find: /^better-sqlite3$/, replacement: path.join(repoRoot, 'scripts', 'database_refused.ts') };
const guarded = projects.map((project) =>
  partOf(project) === 'without-sqlite' ? { ...project, test: { ...project.test, alias: [databaseRefused] } } : project,
);

/** Each part's projects, as `TAVELIM_UNIT_PART` names them. */
export const unitParts: Readonly<Record<UnitPart, readonly TestProjectInlineConfiguration[]>> = {
  'without-sqlite': guarded.filter((project) => partOf(project) === 'without-sqlite'),
  'with-sqlite': guarded.filter((project) => partOf(project) === 'with-sqlite'),
};

function projectsOfPart(part: string | undefined): TestProjectInlineConfiguration[] {
  if (part === undefined) return guarded;
  if (part === 'without-sqlite' || part === 'with-sqlite') return [...unitParts[part]];
  throw new Error(`TAVELIM_UNIT_PART is "${part}": it names a part, "without-sqlite" or "with-sqlite", or is unset for every project.`);
}

export default defineConfig({
  test: {
    globalSetup: ['./scripts/test_temp_dir.mjs'],
    sequence: { sequencer: LongestFirstSequencer },
    projects: projectsOfPart(process.env.TAVELIM_UNIT_PART),
  },
});

import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, type Plugin, type Rollup } from 'vite';

import { chunkCycles, firstVisitParts } from './lazy_chunk_groups.ts';

/**
 * What the signed-out entry may weigh, gzip: the JavaScript the document loads before the sign-in
 * screen's first control (the entry chunk and every chunk it imports statically, and in English the
 * signed-out screens' label tables). A signed-in feature that a static import pulls into the entry,
 * or a table that joins the first visit's, shows here before it reaches a phone on a slow link.
 */
export const firstScreenBudgetBytes = 250 * 1024;

const clientRoot = import.meta.dirname;
const entryModule = path.join(clientRoot, 'src', 'main.tsx');
const firstVisitIds = new Set(firstVisitParts.map((part) => path.join(clientRoot, part)));

export interface ChunkSize {
  readonly fileName: string;
  readonly gzipBytes: number;
}

export interface FirstScreenSize {
  /** The chunks the document loads before the first screen, largest first. */
  readonly initial: readonly ChunkSize[];
  /** Every other chunk, largest first. */
  readonly lazy: readonly ChunkSize[];
  readonly initialBytes: number;
  /** The sets of chunks that import one another statically (none, unless the grouping went wrong). */
  readonly cycles: readonly (readonly string[])[];
  /** The lazy chunks the first visit's lazy parts load (the signed-out screens' label tables): past the entry's, one. */
  readonly firstVisitLazy: readonly string[];
  /** What an English first visit loads before its first control: the entry's chunks and the first visit's lazy ones. */
  readonly englishBytes: number;
}

export interface FirstScreenBuildOptions {
  /** Lines added to the entry module before it is built: how a test plants an import. */
  readonly plantInEntry?: string;
  /** Lines added likewise to the first visit's lazy part, the signed-out screens' label tables. */
  readonly plantInFirstVisit?: string;
}

/** Adds the lines to the modules the test planted them in. */
function planted({ plantInEntry, plantInFirstVisit }: FirstScreenBuildOptions): Plugin {
  return {
    name: 'tavelim-planted-import',
    enforce: 'pre',
    transform(code, id) {
      const lines = id === entryModule ? plantInEntry : firstVisitIds.has(id) ? plantInFirstVisit : undefined;
      return lines === undefined ? undefined : `${lines}\n${code}`;
    },
  };
}

/** The client's production build, in memory, and the gzip size of what the first screen loads. */
export async function measureFirstScreen(plants: FirstScreenBuildOptions = {}): Promise<FirstScreenSize> {
  // A test runner's "test" would give the libraries' development builds.
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let output: Awaited<ReturnType<typeof build>>;
  try {
    output = await build({
      root: clientRoot,
      configFile: path.join(clientRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      plugins: [planted(plants)],
      build: { write: false, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = runnerNodeEnv;
  }
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  /** Adds the chunk and every chunk it imports statically to the names. */
  const loads = (names: Set<string>, fileName: string): void => {
    if (names.has(fileName)) return;
    names.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) loads(names, imported);
  };
  const initialNames = new Set<string>();
  // The document's entry: the service worker is an entry of its own, loaded by no screen.
  for (const chunk of chunks.values()) if (chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html') !== false) loads(initialNames, chunk.fileName);
  const firstVisitNames = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.moduleIds.some((id) => firstVisitIds.has(id))) loads(firstVisitNames, chunk.fileName);
  const sizeOf = (chunk: Rollup.OutputChunk): ChunkSize => ({ fileName: chunk.fileName, gzipBytes: gzipSync(chunk.code, { level: 9 }).length });
  const all = [...chunks.values()].map(sizeOf).sort((a, b) => b.gzipBytes - a.gzipBytes);
  const initial = all.filter((chunk) => initialNames.has(chunk.fileName));
  const bytesOf = (names: ReadonlySet<string>): number => all.filter((chunk) => names.has(chunk.fileName)).reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  return {
    initial,
    lazy: all.filter((chunk) => !initialNames.has(chunk.fileName)),
    initialBytes: bytesOf(initialNames),
    cycles: chunkCycles(new Map([...chunks.values()].map((chunk) => [chunk.fileName, chunk.imports]))),
    firstVisitLazy: [...firstVisitNames].filter((name) => !initialNames.has(name)),
    englishBytes: bytesOf(new Set([...initialNames, ...firstVisitNames])),
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The figures as a few lines: the totals against the budget, then the largest chunks of each kind. */
export function describeFirstScreen(size: FirstScreenSize, shown = 8): string {
  return [
    `first screen: ${kb(size.initialBytes)} gzip in ${String(size.initial.length)} chunks (budget ${kb(firstScreenBudgetBytes)})`,
    `English first visit: ${kb(size.englishBytes)} gzip, with ${size.firstVisitLazy.join(', ')} (budget ${kb(firstScreenBudgetBytes)})`,
    ...size.initial.slice(0, shown).map((chunk) => `  initial ${kb(chunk.gzipBytes).padStart(9)}  ${chunk.fileName}`),
    ...size.lazy.slice(0, shown).map((chunk) => `  later   ${kb(chunk.gzipBytes).padStart(9)}  ${chunk.fileName}`),
  ].join('\n');
}

/** Undefined within the budget, in either language, else the failure to report. */
export function firstScreenOverBudget(size: FirstScreenSize): string | undefined {
  if (size.initialBytes > firstScreenBudgetBytes) {
    return `The signed-out entry loads ${kb(size.initialBytes)} gzip before the first screen, past the budget of ${kb(firstScreenBudgetBytes)}: a static import pulled more into it.`;
  }
  if (size.englishBytes > firstScreenBudgetBytes) {
    return (
      `An English first visit loads ${kb(size.englishBytes)} gzip before its first control, past the budget of ${kb(firstScreenBudgetBytes)}: ` +
      `the signed-out screens' label tables (${size.firstVisitLazy.join(', ')}) take ${kb(size.englishBytes - size.initialBytes)} past the entry's ${kb(size.initialBytes)}.`
    );
  }
  return undefined;
}

import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, type Rollup } from 'vite';
import { bench, describe } from 'vitest';

// The first screen's JavaScript may not grow past this unnoticed; the ceiling comes down as heavy
// parts leave the first path, and never goes up.
const ceilingKb = 215;

const clientRoot = path.resolve(import.meta.dirname, '..', '..');

interface ChunkSize {
  readonly fileName: string;
  readonly gzipBytes: number;
}

/** The client's production build, in memory, and the chunks the document loads before the first screen: the entry and what it imports statically. */
async function firstScreenChunks(): Promise<{ readonly initial: readonly ChunkSize[]; readonly lazy: readonly ChunkSize[] }> {
  // The runner's "test" would give the libraries' development builds.
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let output: Awaited<ReturnType<typeof build>>;
  try {
    output = await build({ root: clientRoot, configFile: path.join(clientRoot, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { write: false, sourcemap: false } });
  } finally {
    process.env.NODE_ENV = runnerNodeEnv;
  }
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  const initial = new Set<string>();
  const visit = (fileName: string): void => {
    if (initial.has(fileName)) return;
    initial.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html') !== false) visit(chunk.fileName);
  const sizeOf = (chunk: Rollup.OutputChunk): ChunkSize => ({ fileName: chunk.fileName, gzipBytes: gzipSync(chunk.code, { level: 9 }).length });
  const all = [...chunks.values()].map(sizeOf).sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { initial: all.filter((chunk) => initial.has(chunk.fileName)), lazy: all.filter((chunk) => !initial.has(chunk.fileName)) };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

describe('the first screen', () => {
  bench(
    'initial JavaScript, gzip',
    async () => {
      const { initial, lazy } = await firstScreenChunks();
      const total = initial.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
      const lines = [
        `first screen: ${kb(total)} gzip in ${initial.length} chunks (ceiling ${ceilingKb} KB)`,
        ...initial.slice(0, 8).map((chunk) => `  initial ${kb(chunk.gzipBytes).padStart(9)}  ${chunk.fileName}`),
        ...lazy.slice(0, 8).map((chunk) => `  later   ${kb(chunk.gzipBytes).padStart(9)}  ${chunk.fileName}`),
      ];
      console.log(lines.join('\n'));
      if (total > ceilingKb * 1024) throw new Error(`The first screen loads ${kb(total)} gzip, past the ceiling of ${ceilingKb} KB.`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

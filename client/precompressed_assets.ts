import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text the browser fetches; fonts and images come compressed already, source maps only to the developer's tools.
const compressedSuffixes: readonly string[] = ['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm'];
// Below this a compressed copy saves less than its headers cost.
const smallestBytes = 1024;
// Brotli's quality 11 takes over twice as long as 10 for under 2 per cent less; 9 does the history
// engine's megabyte in a quarter of 10's time.
const largeFileBytes = 1024 * 1024;

/** Whether the build writes compressed copies beside the file at this path. */
function compressesFile(fileName: string, bytes: number): boolean {
  return bytes >= smallestBytes && compressedSuffixes.some((suffix) => fileName.endsWith(suffix));
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a Brotli and a gzip copy beside each text file of the written build (`x.js.br`, `x.js.gz`),
 * which the service sends to a browser that accepts them: a phone on a slow network then fetches a
 * quarter of the bytes. They are written after the bundle, so the service worker's list of the shell
 * does not name them: its requests get the compressed form from the service like any other.
 */
export function precompressedAssets(): Plugin {
  return {
    name: 'tavelim-precompressed-assets',
    apply: 'build',
    async writeBundle(options) {
      const folder = options.dir;
      if (folder === undefined) return;
      const files = await filesUnder(folder);
      await Promise.all(
        files.map(async (file) => {
          if (!compressesFile(file, (await stat(file)).size)) return;
          const source = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: source.length < largeFileBytes ? 10 : 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

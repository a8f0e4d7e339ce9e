import path from 'node:path';

import { build, type Plugin } from 'vite';

// The worker is built apart from the application: one classic script with nothing to import,
// at a fixed address at the root of the site, so that its scope covers every page.
const entry = path.resolve(import.meta.dirname, 'src', 'service_worker', 'service_worker.ts');
const fileName = 'service_worker.js';

async function buildWorker(minify: boolean): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2023',
      minify,
      sourcemap: false,
      lib: { entry, formats: ['iife'], name: 'tavelimServiceWorker', fileName: () => fileName },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The service worker build gave no script.');
}

/** Builds the application's service worker beside the client, and serves it while developing. */
export function appServiceWorker(): Plugin {
  return {
    name: 'tavelim-service-worker',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: await buildWorker(true) });
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response, next) => {
        buildWorker(false).then(
          (code) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(code);
          },
          (error: unknown) => {
            next(error);
          },
        );
      });
    },
  };
}

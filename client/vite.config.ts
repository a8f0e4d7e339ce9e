import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { buildDefines } from './build_defines.ts';
import { callToneAssets } from './call_tone_sounds.ts';
import { lazyChunkGroups } from './lazy_chunk_groups.ts';
import { licenseAssets } from './license_assets.ts';
import { precompressedAssets } from './precompressed_assets.ts';
import { appServiceWorker } from './service_worker_build.ts';

const devServicePort = process.env.TAVELIM_DEV_SERVICE_PORT ?? '3000';
const devService = `http://127.0.0.1:${devServicePort}`;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const licenses = licenseAssets();
  return {
    plugins: [react(), callToneAssets(), licenses.plugin, appServiceWorker(env.APP_NAME), precompressedAssets()],
    define: buildDefines(env),
    build: {
      target: 'es2023',
      sourcemap: true,
      // The entry is all the code the first screen loads, about 1 MB minified, and one chunk on purpose: split,
      // the browser would fetch the same bytes in more requests (slower on a slow link, as the start-up bench
      // measured), and a new build's worker stores the whole shell again anyway. first_screen_size.test.ts
      // holds its gzip size under a budget; this limit only notices the entry growing.
      chunkSizeWarningLimit: 1100,
      // The lazy code in a few chunks by feature (lazy_chunk_groups.ts): the service worker's install
      // stores every file of the shell, and its cost follows the number of files. A group takes only
      // the modules it names, not what they import, so that none takes the entry's.
      rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: lazyChunkGroups(import.meta.dirname) } } },
    },
    worker: { format: 'es', plugins: () => [licenses.workerPlugin()] },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    server: {
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      proxy: {
        '/api': devService,
        '/socket.io': { target: devService, ws: true },
      },
    },
  };
});

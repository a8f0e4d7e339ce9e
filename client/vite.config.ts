import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { buildDefines } from './build_defines.ts';
import { appServiceWorker } from './service_worker_build.ts';

const devServicePort = process.env.TAVELIM_DEV_SERVICE_PORT ?? '3000';
const devService = `http://127.0.0.1:${devServicePort}`;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  return {
    plugins: [react(), appServiceWorker(env.APP_NAME)],
    define: buildDefines(env),
    build: {
      target: 'es2023',
      sourcemap: true,
    },
    worker: { format: 'es' },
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

import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pagesRoot = path.resolve(import.meta.dirname, 'pages');

// Every e2e/pages/<name>/index.html is a test page of its own.
const input = Object.fromEntries(
  (existsSync(pagesRoot) ? readdirSync(pagesRoot, { withFileTypes: true }) : [])
    .filter((entry) => entry.isDirectory() && existsSync(path.join(pagesRoot, entry.name, 'index.html')))
    .map((entry) => [entry.name, path.join(pagesRoot, entry.name, 'index.html')]),
);

export default defineConfig({
  root: pagesRoot,
  base: './',
  plugins: [react()],
  // Test pages run with the production defaults of the build-time environment.
  define: { __TAVELIM_BUILD_ENV__: JSON.stringify({}) },
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist-pages'),
    emptyOutDir: true,
    target: 'es2023',
    sourcemap: true,
    rolldownOptions: { input },
  },
});

import { createHash } from 'node:crypto';
import path from 'node:path';

import { build, type Plugin } from 'vite';

import { appIcons, appManifest, appManifestFileName, appThemeColor } from './app_install_assets.tsx';
import { appServiceWorkerFileName } from './src/core/platform/service_worker/app_service_worker.ts';
import { type AppShellManifest, appShellManifestOf } from './src/service_worker/app_shell_manifest.ts';

// The worker is built apart from the application: one classic script with nothing to import,
// at a fixed address at the root of the site, so that its scope covers every page.
const entry = path.resolve(import.meta.dirname, 'src', 'service_worker', 'service_worker.ts');
const fileName = appServiceWorkerFileName;

// While developing every file changes under the same name: the worker then stores nothing.
const developmentShell: AppShellManifest = { version: 'development', paths: [] };

async function buildWorker(minify: boolean, shell: AppShellManifest): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __TAVELIM_APP_SHELL__: JSON.stringify(shell) },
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

/**
 * Makes the client installable: the web app manifest and its icons, the document's links to them,
 * and the application's service worker built beside the client with the list of the built shell it
 * stores for an offline start. While developing, it serves the worker without that list.
 */
export function appServiceWorker(appName = 'Tavelim'): Plugin {
  return {
    name: 'tavelim-service-worker',
    // After the document and every chunk are in the bundle, so that the shell's list is whole.
    enforce: 'post',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `/${appManifestFileName}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', href: `/${appIcons()[0]?.fileName ?? ''}`, type: 'image/svg+xml' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: appThemeColor() }, injectTo: 'head' },
      ];
    },
    async generateBundle(_options, bundle) {
      const icons = appIcons();
      for (const icon of icons) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.svg });
      this.emitFile({ type: 'asset', fileName: appManifestFileName, source: appManifest(appName, icons) });
      const digest = createHash('sha256');
      const names = Object.keys(bundle).sort();
      for (const name of names) {
        const item = bundle[name];
        digest.update(name);
        // Hashed names already follow their content; the document and the manifest do not.
        if (item !== undefined && item.type === 'asset' && !name.startsWith('assets/')) digest.update(item.source);
      }
      const shell = appShellManifestOf(names, digest.digest('hex').slice(0, 16), fileName);
      this.emitFile({ type: 'asset', fileName, source: await buildWorker(true, shell) });
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response, next) => {
        buildWorker(false, developmentShell).then(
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

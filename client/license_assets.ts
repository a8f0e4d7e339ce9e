import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Plugin } from 'vite';

import { assetManifestPath } from './src/core/platform/assets/asset_bundle.ts';
import { bundledPackageLicensesKey } from './src/core/platform/licenses/license_registry.ts';
import { AppearanceFont } from './src/core/theme/preferences/appearance_font.ts';

const require = createRequire(import.meta.url);
const fontLicensesFolder = 'assets/fonts/licenses/';
// The fonts' own entries list them; the bundle's list would repeat them.
const listedApart = '@fontsource/';

/** One asset the manifest names: its key, and its content. */
interface LicenseAsset {
  readonly key: string;
  readonly source: string;
}

/** A bundled package's licence as the build lists it. */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  readonly text: string;
}

/** The licence of each appearance font's package, keyed under "assets/fonts/licenses/" by the font's family. */
export function fontLicenseAssets(): readonly LicenseAsset[] {
  return AppearanceFont.values.map((font) => ({
    key: `${fontLicensesFolder}${font.family}.txt`,
    source: readFileSync(require.resolve(`@fontsource/${font.id}/LICENSE`), 'utf8'),
  }));
}

/** The folder of the npm package a bundled module comes from, or undefined for the application's own. */
export function packageRootOf(moduleId: string): string | undefined {
  const file = moduleId.replace(/^\0/, '').split('?')[0] ?? '';
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = file.slice(at + marker.length).split('/');
  const depth = rest[0]?.startsWith('@') === true ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return file.slice(0, at + marker.length) + rest.slice(0, depth).join('/');
}

const licenseFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** A package's name, version and licence text (its licence file, else the licence its manifest names). */
export function packageLicenseOf(root: string): PackageLicense | undefined {
  const manifestFile = path.join(root, 'package.json');
  if (!existsSync(manifestFile)) return undefined;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { name?: unknown; version?: unknown; license?: unknown };
  if (typeof manifest.name !== 'string' || manifest.name.startsWith(listedApart)) return undefined;
  const file = readdirSync(root)
    .filter((name) => licenseFile.test(name))
    .sort()[0];
  const named = typeof manifest.license === 'string' ? manifest.license : '';
  const text = file === undefined ? named : readFileSync(path.join(root, file), 'utf8').trim();
  if (text === '') return undefined;
  return { name: manifest.name, version: typeof manifest.version === 'string' ? manifest.version : '', text };
}

/** The licences of the packages the given modules come from, once each, by name and version. */
export function packageLicensesOf(moduleIds: Iterable<string>): readonly PackageLicense[] {
  const roots = new Set<string>();
  for (const id of moduleIds) {
    const root = packageRootOf(id);
    if (root !== undefined) roots.add(root);
  }
  const byPackage = new Map<string, PackageLicense>();
  for (const root of roots) {
    const license = packageLicenseOf(root);
    if (license !== undefined) byPackage.set(`${license.name}@${license.version}`, license);
  }
  return [...byPackage.values()].sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
}

/** The packages the application names as its dependencies, for a development server that has no bundle. */
function dependencyManifests(): readonly string[] {
  const manifest = JSON.parse(readFileSync(path.join(import.meta.dirname, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const folders = [path.join(import.meta.dirname, 'node_modules'), path.join(import.meta.dirname, '..', 'node_modules')];
  return Object.keys(manifest.dependencies ?? {}).flatMap((name) => {
    const found = folders.map((folder) => path.join(folder, name, 'package.json')).find((file) => existsSync(file));
    return found === undefined ? [] : [found];
  });
}

/**
 * Ships the licences the application's licence page lists: each appearance font's licence file
 * under "assets/fonts/licenses/", and the licences of every package bundled into the client or its
 * workers, gathered from the modules of the bundle. An asset manifest at the site's root names each
 * by its key; the files themselves are content-hashed like every other asset. While developing, the
 * server answers the same from the installed packages.
 */
export function licenseAssets(): { readonly plugin: Plugin; readonly workerPlugin: () => Plugin } {
  // Workers are bundled while the application is, before its bundle is written.
  const workerModules = new Set<string>();
  const plugin: Plugin = {
    name: 'tavelim-licenses',
    generateBundle(_options, bundle) {
      const modules = new Set(workerModules);
      for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const id of item.moduleIds) modules.add(id);
      const assets: LicenseAsset[] = [...fontLicenseAssets(), { key: bundledPackageLicensesKey, source: JSON.stringify(packageLicensesOf(modules)) }];
      const manifest: Record<string, string> = {};
      for (const asset of assets) {
        // The key keeps the font's family as it reads; the file's name has no blanks.
        const reference = this.emitFile({ type: 'asset', name: path.posix.basename(asset.key).replaceAll(' ', '-'), source: asset.source });
        manifest[asset.key] = this.getFileName(reference);
      }
      this.emitFile({ type: 'asset', fileName: assetManifestPath, source: JSON.stringify(manifest) });
    },
    configureServer(server) {
      const served = `/@tavelim-licenses/`;
      const assets = (): readonly LicenseAsset[] => [
        ...fontLicenseAssets(),
        { key: bundledPackageLicensesKey, source: JSON.stringify(packageLicensesOf(dependencyManifests())) },
      ];
      server.middlewares.use((request, response, next) => {
        const url = request.url?.split('?')[0] ?? '';
        if (url === `/${assetManifestPath}`) {
          response.setHeader('Content-Type', 'application/json; charset=utf-8');
          response.end(JSON.stringify(Object.fromEntries(assets().map((asset, index) => [asset.key, `${served.slice(1)}${String(index)}`]))));
          return;
        }
        if (!url.startsWith(served)) {
          next();
          return;
        }
        const asset = assets()[Number(url.slice(served.length))];
        if (asset === undefined) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'text/plain; charset=utf-8');
        response.end(asset.source);
      });
    },
  };
  const workerPlugin = (): Plugin => ({
    name: 'tavelim-worker-licenses',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const id of item.moduleIds) workerModules.add(id);
    },
  });
  return { plugin, workerPlugin };
}

import { provider } from '../../../core/di/index.ts';

/** The catalog of home-screen icons, an object of icon ids to the names shown for them. */
export const launcherIconCatalogPath = 'assets/launcher_icons/catalog.json';

/** The picture of one icon of the catalog. */
export function launcherIconPicturePath(id: string): string {
  return `assets/launcher_icons/${id}.png`;
}

/** The application's launcher-icon assets, read by their asset paths. */
export interface LauncherIconAssets {
  /** The asset as text; fails when there is none or it cannot be read. */
  loadString(path: string): Promise<string>;
  /** Where the browser loads the asset from, or undefined when the application has no such asset. */
  urlOf(path: string): string | undefined;
}

const bundled: Readonly<Record<string, string>> = import.meta.glob<string>('../../../../assets/launcher_icons/*.{json,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const bundledUrls = new Map<string, string>(Object.entries(bundled).map(([module, url]) => [module.replace(/^(\.\.\/)+/, ''), url]));

/** The assets built into the application, fetched from its own origin. */
export const bundledLauncherIconAssets: LauncherIconAssets = {
  async loadString(path) {
    const url = bundledUrls.get(path);
    if (url === undefined) throw new Error(`No asset ${path}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${path} answered ${String(response.status)}`);
    return response.text();
  },
  urlOf(path) {
    return bundledUrls.get(path);
  },
};

export const launcherIconAssetsProvider = provider<LauncherIconAssets>(() => bundledLauncherIconAssets, {
  name: 'launcherIconAssetsProvider',
  keepAlive: true,
});

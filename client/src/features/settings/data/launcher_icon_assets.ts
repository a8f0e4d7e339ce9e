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

// The catalog's text is built in, since the page's policy lets it fetch from its own origin only
// and small assets are inlined; the pictures load as images from their URLs.
const bundledTexts = assetMap(
  import.meta.glob<string>('../../../../assets/launcher_icons/*.json', { eager: true, query: '?raw', import: 'default' }),
);
const bundledUrls = assetMap(
  import.meta.glob<string>('../../../../assets/launcher_icons/*.png', { eager: true, query: '?url', import: 'default' }),
);

function assetMap(modules: Readonly<Record<string, string>>): ReadonlyMap<string, string> {
  return new Map(Object.entries(modules).map(([module, value]) => [module.replace(/^(\.\.\/)+/, ''), value]));
}

/** The assets built into the application. */
export const bundledLauncherIconAssets: LauncherIconAssets = {
  loadString(path) {
    const text = bundledTexts.get(path);
    return text === undefined ? Promise.reject(new Error(`No asset ${path}`)) : Promise.resolve(text);
  },
  urlOf(path) {
    return bundledUrls.get(path);
  },
};

export const launcherIconAssetsProvider = provider<LauncherIconAssets>(() => bundledLauncherIconAssets, {
  name: 'launcherIconAssetsProvider',
  keepAlive: true,
});

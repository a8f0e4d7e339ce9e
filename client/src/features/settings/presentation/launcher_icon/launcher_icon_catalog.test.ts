/*
 * Checks the bundled icon catalog and pictures themselves, not samples, so an entry added without
 * its picture fails here.
 */
import { describe, expect, it } from 'vitest';

import { parseLauncherIconCatalog } from './launcher_icon_catalog.ts';
import { bundledLauncherIconAssets, launcherIconCatalogPath, launcherIconPicturePath } from '../../data/launcher_icon_assets.ts';

describe('the built-in launcher icon assets', () => {
  it('hold a catalog led by the default icon, with a picture for every entry', async () => {
    const catalog = parseLauncherIconCatalog(await bundledLauncherIconAssets.loadString(launcherIconCatalogPath));
    expect(catalog[0]?.id).toBe('default');
    // Collects the entries with no picture, so a failure names them instead of giving a bare
    // false.
    expect(catalog.filter((entry) => bundledLauncherIconAssets.urlOf(launcherIconPicturePath(entry.id)) === undefined)).toEqual([]);
    // A path outside the bundle must reject, not resolve to some text.
    await expect(bundledLauncherIconAssets.loadString('assets/launcher_icons/missing.json')).rejects.toThrow();
  });
});

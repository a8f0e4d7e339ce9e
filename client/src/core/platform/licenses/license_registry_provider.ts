import { provider } from '../../di/index.ts';
import { type AssetBundle, browserAssetBundle } from '../assets/asset_bundle.ts';
import { bundledPackageLicensesKey, LicenseRegistry, parseBundledPackageLicenses } from './license_registry.ts';

/** The build's assets on this origin; tests override it. */
export const assetBundleProvider = provider<AssetBundle>(() => browserAssetBundle(), { name: 'assetBundleProvider', keepAlive: true });

/**
 * The licence registry of this run, with the bundled packages' licences as the platform's own
 * source. One per run: a source registered stays registered.
 */
export const licenseRegistryProvider = provider<LicenseRegistry>(
  (ref) => {
    const assets = ref.watch(assetBundleProvider);
    return new LicenseRegistry([
      async function* bundledPackages() {
        yield* parseBundledPackageLicenses(JSON.parse(await assets.loadString(bundledPackageLicensesKey)));
      },
    ]);
  },
  { name: 'licenseRegistryProvider', keepAlive: true },
);

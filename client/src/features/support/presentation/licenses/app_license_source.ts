import { reactionImagesAttribution } from '../../../../core/localization/common_labels.ts';
import { type AssetBundle } from '../../../../core/platform/assets/asset_bundle.ts';
import { LicenseEntry, type LicenseSource } from '../../../../core/platform/licenses/license_entry.ts';
import { type LicenseRegistry } from '../../../../core/platform/licenses/license_registry.ts';

/** Where the build puts the licence file of each font the application ships. */
export const fontLicensesFolder = 'assets/fonts/licenses/';

/**
 * The application's own licences, read when the licences are listed: first the reaction images'
 * credit (a label, so the page shows it in the interface's language), then each font's licence
 * file, named after the file, in the manifest's order.
 */
export function appLicenseSource(assets: AssetBundle): LicenseSource {
  return async function* appLicenses() {
    yield new LicenseEntry(['Twemoji'], reactionImagesAttribution);
    for (const key of await assets.keys()) {
      if (!key.startsWith(fontLicensesFolder) || !key.endsWith('.txt')) continue;
      const name = key.slice(key.lastIndexOf('/') + 1, -'.txt'.length);
      yield new LicenseEntry([name], await assets.loadString(key));
    }
  };
}

const registered = new WeakSet<LicenseRegistry>();

/** Registers the application's licences with the registry of this run, the first time only. */
export function registerAppLicenses(registry: LicenseRegistry, assets: AssetBundle): void {
  if (registered.has(registry)) return;
  registered.add(registry);
  registry.addLicense(appLicenseSource(assets));
}

import { type ProviderContainer } from '../../../../core/di/index.ts';
import { type Navigator } from '../../../../core/navigation/navigator.ts';
import { assetBundleProvider, licenseRegistryProvider } from '../../../../core/platform/licenses/license_registry_provider.ts';
import { registerAppLicenses } from './app_license_source.ts';

/** Registers the application's licences once in this run, then shows the licence page over the screen. */
export function openLicenses(container: ProviderContainer, navigator: Navigator): void {
  registerAppLicenses(container.read(licenseRegistryProvider), container.read(assetBundleProvider));
  void navigator.open('app-licenses', {});
}

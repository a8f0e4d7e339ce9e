import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { family } from '../../../core/di/index.ts';
import { AssistantBrand } from '../../../core/theme/ui_catalog/assistant_brand.ts';
import { assistantBrandProvider, defaultAssistantBrandProvider } from './assistant_brand_provider.ts';

/**
 * The names the application and its assistant go by, for a Portuguese (false) or English (true)
 * interface. Every screen that names the assistant reads them here. A build may have English call
 * the built-in assistant "Assistant"; a published brand always keeps its own names.
 */
export const localizedAssistantBrandProvider = family<boolean, AssistantBrand>(
  (ref, usesEnglish) => {
    const brand = ref.watch(assistantBrandProvider);
    const generic = usesEnglish && ref.watch(appEnvironmentProvider).usesGenericAssistantName && brand === ref.watch(defaultAssistantBrandProvider);
    return generic ? new AssistantBrand(brand.appName, 'Assistant') : brand;
  },
  { name: 'localizedAssistantBrandProvider' },
);

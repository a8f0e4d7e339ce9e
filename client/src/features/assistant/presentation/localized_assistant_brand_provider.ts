import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { family } from '../../../core/di/index.ts';
import { AssistantBrand } from '../../../core/theme/ui_catalog/assistant_brand.ts';

/** The assistant's own name until a deployment publishes another. */
export const defaultAssistantName = 'Orlua';

/**
 * The names the application and its assistant go by, for a Portuguese (false) or English (true)
 * interface. This build has no published brand to follow yet: both languages get the
 * environment's application name and the assistant's own name.
 */
export const localizedAssistantBrandProvider = family<boolean, AssistantBrand>(
  (ref) => new AssistantBrand(ref.watch(appEnvironmentProvider).appName, defaultAssistantName),
  { name: 'localizedAssistantBrandProvider' },
);

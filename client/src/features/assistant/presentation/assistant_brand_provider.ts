import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { provider } from '../../../core/di/index.ts';
import { AssistantBrand } from '../../../core/theme/ui_catalog/assistant_brand.ts';
import { uiCatalogSessionProvider } from '../../../core/theme/ui_catalog/ui_catalog_session_provider.ts';

/**
 * The built-in brand, made once for the container. It is told apart by identity: a published brand
 * with the same two names is the deployment's own and is shown as published.
 */
export const defaultAssistantBrandProvider = provider<AssistantBrand>((ref) => new AssistantBrand('Tavelim', ref.watch(appEnvironmentProvider).assistantDisplayName), {
  name: 'defaultAssistantBrandProvider',
  keepAlive: true,
});

/** The brand in effect: the one published with the UI catalogue selection this run opened with, else the built-in one. */
export const assistantBrandProvider = provider<AssistantBrand>(
  (ref) => ref.watch(uiCatalogSessionProvider)?.openSelection.assistantBrand ?? ref.watch(defaultAssistantBrandProvider),
  { name: 'assistantBrandProvider' },
);

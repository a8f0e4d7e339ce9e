import { provider } from '../../di/index.ts';
import type { UiCatalogSession } from './ui_catalog_session.ts';

/** The session `main` opened before the first view; none unless the entry point overrides it. */
export const uiCatalogSessionProvider = provider<UiCatalogSession | undefined>(() => undefined, {
  name: 'uiCatalogSessionProvider',
  keepAlive: true,
});

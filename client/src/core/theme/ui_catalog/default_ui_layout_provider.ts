import { provider } from '../../di/index.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { uiCatalogSessionProvider } from './ui_catalog_session_provider.ts';

/** The published layout read when the catalogue session opened; panorama dark without a session. */
export const defaultUiLayoutProvider = provider<TavelimUiLayout>(
  (ref) => ref.watch(uiCatalogSessionProvider)?.openSelection.layout ?? TavelimUiLayout.panoramaDark,
  { name: 'defaultUiLayoutProvider' },
);

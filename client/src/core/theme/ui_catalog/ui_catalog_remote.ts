import type { UiCatalogSelection } from './ui_catalog_selection.ts';

/** The service's side of the UI catalogue. */
export interface UiCatalogRemote {
  /** The published selection, or undefined when there is none to be had; never fails. */
  fetch(): Promise<UiCatalogSelection | undefined>;
}

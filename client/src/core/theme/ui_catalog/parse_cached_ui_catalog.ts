import { parseLosslessJson } from '../../json/lossless_json.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';

/** Stored publications are a few hundred characters; a longer text is not read at all. */
export const maxUiCatalogTextLength = 4096;

/** The selection a stored text holds, or undefined for no text, an overlong one, malformed JSON or no selection. */
export function parseCachedUiCatalog(text: string | undefined): UiCatalogSelection | undefined {
  if (text === undefined || text.length > maxUiCatalogTextLength) return undefined;
  try {
    return UiCatalogSelection.parse(parseLosslessJson(text));
  } catch {
    return undefined;
  }
}

import { FormatException } from '../../json/format_exception.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import { parseCachedUiCatalog } from './parse_cached_ui_catalog.ts';
import { StateError } from '../../errors/state_error.ts';
import type { UiCatalogStore } from './ui_catalog_store.ts';

const keyPrefix = 'tavelim-ui-catalog-v1:';

/**
 * The publication in the device's preferences, per service: the selection without its brand under one
 * key, and the whole selection with its brand under a second key that only a branded selection writes.
 * A brand is used only while both keys name the same revision and layout, so a later unbranded
 * publication leaves an older brand in place without reviving it.
 */
export class PreferencesUiCatalogStore implements UiCatalogStore {
  readonly key: string;
  readonly assistantKey: string;

  constructor(
    private readonly preferences: Preferences,
    apiBaseUrl: string,
  ) {
    this.key = keyPrefix + apiBaseUrl.replace(/\/+$/, '');
    this.assistantKey = `${this.key}:assistant`;
  }

  async read(): Promise<string | undefined> {
    const plain = await this.preferences.getString(this.key);
    const branded = await this.preferences.getString(this.assistantKey);
    if (plain === undefined || branded === undefined) return plain;
    const plainSelection = parseCachedUiCatalog(plain);
    const brandedSelection = parseCachedUiCatalog(branded);
    if (plainSelection === undefined || brandedSelection === undefined) return plain;
    const same = plainSelection.revision === brandedSelection.revision && plainSelection.layout === brandedSelection.layout;
    return same ? branded : plain;
  }

  async write(text: string): Promise<void> {
    const selection = parseCachedUiCatalog(text);
    if (selection === undefined) throw new FormatException('Invalid UI publication');
    if (selection.assistantBrand !== undefined) {
      if (!(await this.preferences.setString(this.assistantKey, text))) throw new StateError('Assistant names were not saved');
    }
    const plain = JSON.stringify(selection.withoutBrand().toJson());
    if (!(await this.preferences.setString(this.key, plain))) throw new StateError('UI catalogue was not saved');
  }
}

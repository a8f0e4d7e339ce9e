import type { Preferences } from '../../platform/preferences/preferences.ts';

import type { ThemePreferenceStore } from './theme_preference_store.ts';

/** The device-wide key of the theme preference. */
export const themePreferenceKey = 'tavelim-theme-preference';

/** The theme preference in the platform preferences store. */
export class SharedPreferencesThemePreferenceStore implements ThemePreferenceStore {
  constructor(private readonly preferences: () => Promise<Preferences>) {}

  async read(): Promise<string | undefined> {
    return (await this.preferences()).getString(themePreferenceKey);
  }

  async write(text: string): Promise<void> {
    const stored = await (await this.preferences()).setString(themePreferenceKey, text);
    if (!stored) throw new Error('Could not save theme preference.');
  }
}

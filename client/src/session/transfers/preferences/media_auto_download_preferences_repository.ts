import { type Preferences } from '../../../core/platform/preferences/preferences.ts';
import { MediaAutoDownloadPreferences } from './media_auto_download_preferences.ts';

/** The preferences key of the stored choice. */
export const mediaAutoDownloadPreferencesKey = 'tavelim.storage_data.auto_download.v1';

/** Which received media download by themselves, as the user chose. */
export interface MediaAutoDownloadPreferencesRepository {
  /** The stored choice; never fails (the defaults stand in for anything unreadable). */
  load(): Promise<MediaAutoDownloadPreferences>;
}

/** The choice in the preferences store; a stored text that cannot be read is left as it is. */
export class SharedPreferencesMediaAutoDownloadRepository implements MediaAutoDownloadPreferencesRepository {
  constructor(private readonly preferences: () => Promise<Pick<Preferences, 'getString'>>) {}

  async load(): Promise<MediaAutoDownloadPreferences> {
    try {
      const text = await (await this.preferences()).getString(mediaAutoDownloadPreferencesKey);
      return text === undefined ? MediaAutoDownloadPreferences.defaults : MediaAutoDownloadPreferences.fromJson(text);
    } catch {
      return MediaAutoDownloadPreferences.defaults;
    }
  }
}

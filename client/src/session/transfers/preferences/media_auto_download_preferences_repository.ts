import { StateError } from '../../../core/errors/state_error.ts';
import { type Preferences } from '../../../core/platform/preferences/preferences.ts';
import { MediaAutoDownloadPreferences } from './media_auto_download_preferences.ts';

/** The preferences key of the stored choice. */
export const mediaAutoDownloadPreferencesKey = 'tavelim.storage_data.auto_download.v1';

export const mediaAutoDownloadWriteFailedMessage = 'Unable to persist media auto-download preferences.';

/** Which received media download by themselves, as the user chose. */
export interface MediaAutoDownloadPreferencesRepository {
  /** The stored choice; never fails (the defaults stand in for anything unreadable). */
  load(): Promise<MediaAutoDownloadPreferences>;
  /** Stores the choice; fails with StateError when the store did not write it. */
  save(preferences: MediaAutoDownloadPreferences): Promise<void>;
}

/** The choice in the preferences store; a stored text that cannot be read is left as it is. */
export class SharedPreferencesMediaAutoDownloadRepository implements MediaAutoDownloadPreferencesRepository {
  constructor(private readonly preferences: () => Promise<Pick<Preferences, 'getString' | 'setString'>>) {}

  async load(): Promise<MediaAutoDownloadPreferences> {
    try {
      const text = await (await this.preferences()).getString(mediaAutoDownloadPreferencesKey);
      return text === undefined ? MediaAutoDownloadPreferences.defaults : MediaAutoDownloadPreferences.fromJson(text);
    } catch {
      return MediaAutoDownloadPreferences.defaults;
    }
  }

  async save(preferences: MediaAutoDownloadPreferences): Promise<void> {
    let written: boolean;
    try {
      written = await (await this.preferences()).setString(mediaAutoDownloadPreferencesKey, preferences.toJson());
    } catch {
      // A store that could not be reached did not write either.
      written = false;
    }
    if (!written) throw new StateError(mediaAutoDownloadWriteFailedMessage);
  }
}

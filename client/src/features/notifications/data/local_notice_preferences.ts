import type { Preferences } from '../../../core/platform/preferences/preferences.ts';
import { NoticePreference } from '../domain/notice_preference.ts';

const keyPrefix = 'tavelim.notificationDevices.v1.';

/** The push wish and device record per installation and account, in the device's preferences. */
export class LocalNoticePreferences {
  private _store: Preferences | undefined;

  constructor(private readonly openPreferences: () => Preferences) {}

  /** The store, opened on first use. */
  private get _prefs(): Preferences {
    this._store ??= this.openPreferences();
    return this._store;
  }

  /** `subKey`: the installation id, ".", the account key. */
  _key(subKey: string): string {
    return keyPrefix + subKey;
  }

  async read(subKey: string): Promise<NoticePreference> {
    const text = await this._prefs.getString(this._key(subKey));
    if (text === undefined) return NoticePreference.none;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Unreadable: taken as a registration that may have reached the service (see `fromStored`).
      value = undefined;
    }
    return NoticePreference.fromStored(value);
  }

  /** Writes the preference, or removes the key when there is nothing to keep. */
  async save(subKey: string, preference: NoticePreference): Promise<void> {
    const key = this._key(subKey);
    const done = preference.isEmpty ? await this._prefs.remove(key) : await this._prefs.setString(key, JSON.stringify(preference.toJson()));
    if (!done) throw new Error('Could not save the notification preference.');
  }
}

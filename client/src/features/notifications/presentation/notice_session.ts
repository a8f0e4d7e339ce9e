import { chatWallpaperAccountKey } from '../../../core/theme/wallpaper/chat_wallpaper_account_key.ts';
import type { NotificationDevices } from '../data/notification_devices.ts';

/** One signed-in identity as the push registration binds it, with that session's device records client. */
export class NoticeSession {
  constructor(
    /** SHA-256 (lower-case hex) of the JSON list [API base URL, user id]. */
    readonly accountKey: string,
    /** Also the account id the platform side is given. */
    readonly userId: string,
    readonly generation: number,
    readonly devices: NotificationDevices,
  ) {}

  static of(apiBaseUrl: string, userId: string, generation: number, devices: NotificationDevices): NoticeSession {
    return new NoticeSession(chatWallpaperAccountKey(apiBaseUrl, userId), userId, generation, devices);
  }

  /** Two bindings are the same for the same account and generation; two absent ones are too. */
  static sameBinding(a: NoticeSession | undefined, b: NoticeSession | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return a.accountKey === b.accountKey && a.generation === b.generation;
  }
}

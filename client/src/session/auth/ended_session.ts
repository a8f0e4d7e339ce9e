import { isJsonObject } from '../../core/json/json_read.ts';
import { DateTime } from '../../core/time/date_time.ts';

/**
 * A session the service ended to let a sign-in in at the account's device limit, as the sign-in's
 * answer names it: its platform ("unknown" when the service knows none), the device model it
 * reported (the service's text, cleaned by whoever shows it), when it signed in and when it was
 * last used.
 */
export class EndedSession {
  constructor(
    readonly platform: string,
    readonly deviceModel: string | undefined,
    readonly signedInAt: DateTime,
    readonly lastActiveAt: DateTime,
  ) {}

  equals(other: EndedSession): boolean {
    return (
      this.platform === other.platform &&
      this.deviceModel === other.deviceModel &&
      this.signedInAt.equals(other.signedInAt) &&
      this.lastActiveAt.equals(other.lastActiveAt)
    );
  }

  /**
   * The ended sessions of a sign-in answer's "endedSessions", in its order. What names a session
   * only to tell the person about it never fails a sign-in: anything but a list gives none, and an
   * entry without its two times is left out. The times are taken in local time.
   */
  static listOf(json: unknown): readonly EndedSession[] {
    if (!Array.isArray(json)) return [];
    return json.flatMap((entry: unknown): EndedSession[] => {
      if (!isJsonObject(entry)) return [];
      const signedInAt = DateTime.tryParse(entry.signedInAt);
      const lastActiveAt = DateTime.tryParse(entry.lastActiveAt) ?? signedInAt;
      if (signedInAt === undefined || lastActiveAt === undefined) return [];
      const platform = typeof entry.clientPlatform === 'string' ? entry.clientPlatform : 'unknown';
      const deviceModel = typeof entry.deviceModel === 'string' ? entry.deviceModel : undefined;
      return [new EndedSession(platform, deviceModel, signedInAt.toLocal(), lastActiveAt.toLocal())];
    });
  }
}

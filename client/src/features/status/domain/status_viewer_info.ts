/*
 * Reads one viewer entry of the service's JSON into a value whose fields can't be reassigned, and
 * compares two such values field by field.
 */
import type { DateTime } from '../../../core/time/date_time.ts';
import { optionalStatusText, statusBool, statusDate, statusObject, statusText } from './status_json.ts';

/** One viewer of the user's own post. */
export class StatusViewerInfo {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly viewedAt: DateTime,
    readonly liked: boolean,
  ) {}

  static fromJson(json: unknown): StatusViewerInfo {
    const map = statusObject(json, 'items');
    return new StatusViewerInfo(statusText(map, 'userId'), statusText(map, 'name'), optionalStatusText(map, 'avatarUrl'), statusDate(map, 'viewedAt'), statusBool(map, 'liked'));
  }

  equals(other: StatusViewerInfo): boolean {
    // `viewedAt` is an object, so it goes through its own `equals`; `===` would hold only for the
    // very same instance.
    return this.userId === other.userId && this.name === other.name && this.avatarUrl === other.avatarUrl && this.viewedAt.equals(other.viewedAt) && this.liked === other.liked;
  }
}

/*
 * Holds one reply as an immutable value, decoded from the service's JSON and written back under
 * the same keys.
 */
import type { DateTime } from '../../../core/time/date_time.ts';
import { communityBool, communityDate, communityObject, communityText } from './community_json.ts';

/** One reply of a discussion. */
export class DiscussionReply {
  constructor(
    readonly id: string,
    readonly authorName: string,
    readonly body: string,
    readonly createdAt: DateTime,
    /** The current user wrote it. */
    readonly isMine: boolean,
  ) {}

  equals(other: DiscussionReply): boolean {
    // `createdAt` is an object, so it needs its own `equals`; `===` would tell two separately
    // decoded copies of the same reply apart.
    return this.id === other.id && this.authorName === other.authorName && this.body === other.body && this.createdAt.equals(other.createdAt) && this.isMine === other.isMine;
  }

  static fromJson(json: unknown): DiscussionReply {
    const map = communityObject(json, 'reply');
    return new DiscussionReply(communityText(map, 'id'), communityText(map, 'authorName'), communityText(map, 'body'), communityDate(map, 'createdAt'), communityBool(map, 'isMine'));
  }

  toJson(): Record<string, unknown> {
    // The date goes out as ISO 8601 text, while the other fields are written as they are held.
    return { id: this.id, authorName: this.authorName, body: this.body, createdAt: this.createdAt.toIso8601String(), isMine: this.isMine };
  }
}

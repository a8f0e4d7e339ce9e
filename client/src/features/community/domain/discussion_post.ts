import { FormatException } from '../../../core/json/format_exception.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import { communityBool, communityDate, communityInteger, communityObject, communityOptionalText, communityText } from './community_json.ts';
import { isCommunityMediaType } from './community_media_types.ts';

/** One discussion as the current user sees it. */
export class DiscussionPost {
  constructor(
    readonly id: string,
    /** The display name of the discussion's topic. */
    readonly topicName: string,
    readonly authorName: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: DateTime,
    /** The vote balance. */
    readonly score: number,
    readonly replies: number,
    /** The current user's vote: -1, 0 or 1 as the service sends it. */
    readonly myVote: number,
    readonly saved: boolean,
    readonly isMine: boolean,
    /** The type of the attached photo or video; none for a text-only discussion. */
    readonly imageMime: string | undefined,
  ) {}

  copyWith(changes: Partial<Pick<DiscussionPost, 'score' | 'replies' | 'myVote' | 'saved'>>): DiscussionPost {
    return new DiscussionPost(
      this.id,
      this.topicName,
      this.authorName,
      this.title,
      this.body,
      this.createdAt,
      changes.score ?? this.score,
      changes.replies ?? this.replies,
      changes.myVote ?? this.myVote,
      changes.saved ?? this.saved,
      this.isMine,
      this.imageMime,
    );
  }

  equals(other: DiscussionPost): boolean {
    return (
      this.id === other.id &&
      this.topicName === other.topicName &&
      this.authorName === other.authorName &&
      this.title === other.title &&
      this.body === other.body &&
      this.createdAt.equals(other.createdAt) &&
      this.score === other.score &&
      this.replies === other.replies &&
      this.myVote === other.myVote &&
      this.saved === other.saved &&
      this.isMine === other.isMine &&
      this.imageMime === other.imageMime
    );
  }

  /** The media type is checked first; `topicId` must be a text but is not kept. */
  static fromJson(json: unknown): DiscussionPost {
    const map = communityObject(json, 'post');
    const imageMime = communityOptionalText(map, 'imageMime');
    if (imageMime !== undefined && !isCommunityMediaType(imageMime)) throw new FormatException('Formato de foto inválido.');
    const id = communityText(map, 'id');
    communityText(map, 'topicId');
    return new DiscussionPost(
      id,
      communityText(map, 'topicName'),
      communityText(map, 'authorName'),
      communityText(map, 'title'),
      communityText(map, 'body'),
      communityDate(map, 'createdAt'),
      communityInteger(map, 'score'),
      communityInteger(map, 'replies'),
      communityInteger(map, 'myVote'),
      communityBool(map, 'saved'),
      communityBool(map, 'isMine'),
      imageMime,
    );
  }
}

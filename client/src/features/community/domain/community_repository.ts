import type { ProtectedSocialPhoto, ProtectedSocialPhotoOptions } from '../../../shared/media/protected_social_photo.ts';
import type { CommunityPageResult } from './community_page_result.ts';
import type { CommunityTopic } from './community_topic.ts';
import type { DiscussionPost } from './discussion_post.ts';
import type { DiscussionReply } from './discussion_reply.ts';

export interface CommunityFeedQuery {
  readonly cursor?: string | undefined;
  /** "all", "mine" or "saved", passed through unchecked. */
  readonly scope: string;
  /** "hot", "recent" or "top", passed through unchecked. */
  readonly sort: string;
  readonly topicId?: string | undefined;
}

export interface CommunityPublication {
  readonly id: string;
  readonly topicId: string;
  /** Trimmed and checked by the composer. */
  readonly title: string;
  readonly body: string;
  /** A photo or video; none for a text discussion. */
  readonly file?: Blob | undefined;
  /** The file's type. */
  readonly mimeType?: string | undefined;
}

/** What the forum screens do through the service; failures are `CommunityIssue`s, format and type errors and time-outs. */
export interface CommunityRepository {
  feed(query: CommunityFeedQuery): Promise<CommunityPageResult<DiscussionPost>>;
  topics(options?: { readonly query?: string }): Promise<readonly CommunityTopic[]>;
  join(topicId: string, joined: boolean): Promise<CommunityTopic>;
  detail(id: string): Promise<DiscussionPost>;
  publish(publication: CommunityPublication): Promise<DiscussionPost>;
  remove(id: string): Promise<void>;
  save(id: string, saved: boolean): Promise<DiscussionPost>;
  /** 1 up, -1 down, 0 withdraws; passed through unchecked. */
  vote(id: string, value: number): Promise<DiscussionPost>;
  listReplies(id: string, cursor?: string): Promise<CommunityPageResult<DiscussionReply>>;
  reply(id: string, replyId: string, body: string): Promise<DiscussionReply>;
  removeReply(id: string, replyId: string): Promise<void>;
  /** A discussion's photo, held until the caller disposes it. */
  photo(id: string, options: ProtectedSocialPhotoOptions): Promise<ProtectedSocialPhoto>;
}

/*
 * Answers community requests in tests from handlers that the test supplies. Each operation appends
 * its name and arguments to one shared list, then calls its own handler and returns the handler's
 * promise unchanged. The handlers reject until a test replaces them, so the ones a test relies on
 * must be assigned before the code under test makes its requests. Afterwards the list can be read
 * whole, in call order, or narrowed to one operation.
 */
import type { ProtectedSocialPhoto, ProtectedSocialPhotoOptions } from '../../../shared/media/protected_social_photo.ts';
import type { CommunityPageResult } from '../domain/community_page_result.ts';
import type { CommunityFeedQuery, CommunityPublication, CommunityRepository } from '../domain/community_repository.ts';
import type { CommunityTopic } from '../domain/community_topic.ts';
import type { DiscussionPost } from '../domain/discussion_post.ts';
import type { DiscussionReply } from '../domain/discussion_reply.ts';

/**
 * Rejects instead of throwing, so a caller meets the failure on its usual promise path.
 * Promise<never> fits every handler's return type, which lets this one function be the default for
 * them all.
 */
function unscripted(): Promise<never> {
  return Promise.reject(new Error('Not scripted in this test.'));
}

/** One recorded request: the operation's name and its arguments. */
export type CommunityRequest = readonly [string, ...unknown[]];

/** A community repository whose answers a test sets per operation; it records every request. */
export class ScriptedCommunityRepository implements CommunityRepository {
  /**
   * Entries keep the argument objects themselves, so an object changed after the call shows its
   * changed values here.
   */
  readonly requests: CommunityRequest[] = [];
  onFeed: (query: CommunityFeedQuery) => Promise<CommunityPageResult<DiscussionPost>> = unscripted;
  onTopics: (query: string) => Promise<readonly CommunityTopic[]> = unscripted;
  onJoin: (topicId: string, joined: boolean) => Promise<CommunityTopic> = unscripted;
  onDetail: (id: string) => Promise<DiscussionPost> = unscripted;
  onPublish: (publication: CommunityPublication) => Promise<DiscussionPost> = unscripted;
  onRemove: (id: string) => Promise<void> = unscripted;
  onSave: (id: string, saved: boolean) => Promise<DiscussionPost> = unscripted;
  onVote: (id: string, value: number) => Promise<DiscussionPost> = unscripted;
  onListReplies: (id: string, cursor: string | undefined) => Promise<CommunityPageResult<DiscussionReply>> = unscripted;
  onReply: (id: string, replyId: string, body: string) => Promise<DiscussionReply> = unscripted;
  onRemoveReply: (id: string, replyId: string) => Promise<void> = unscripted;
  onPhoto: (id: string) => Promise<ProtectedSocialPhoto> = unscripted;

  /** The requests of one operation, without its name. */
  calls(operation: string): (readonly unknown[])[] {
    // After join('t1', true), calls('join') gives [['t1', true]]. An operation that was not
    // requested, or a misspelt name, gives an empty list and no error.
    return this.requests.filter(([name]) => name === operation).map(([, ...rest]) => rest);
  }

  feed(query: CommunityFeedQuery): Promise<CommunityPageResult<DiscussionPost>> {
    // Recorded before the handler runs, so the request stays in the list even when the handler
    // throws or rejects. The other operations keep the same order.
    this.requests.push(['feed', query]);
    return this.onFeed(query);
  }

  topics(options: { readonly query?: string } = {}): Promise<readonly CommunityTopic[]> {
    // The default is applied before recording, so neither the list nor the handler sees undefined
    // for a missing query.
    const query = options.query ?? '';
    this.requests.push(['topics', query]);
    return this.onTopics(query);
  }

  join(topicId: string, joined: boolean): Promise<CommunityTopic> {
    this.requests.push(['join', topicId, joined]);
    return this.onJoin(topicId, joined);
  }

  detail(id: string): Promise<DiscussionPost> {
    this.requests.push(['detail', id]);
    return this.onDetail(id);
  }

  publish(publication: CommunityPublication): Promise<DiscussionPost> {
    this.requests.push(['publish', publication]);
    return this.onPublish(publication);
  }

  remove(id: string): Promise<void> {
    this.requests.push(['remove', id]);
    return this.onRemove(id);
  }

  save(id: string, saved: boolean): Promise<DiscussionPost> {
    this.requests.push(['save', id, saved]);
    return this.onSave(id, saved);
  }

  vote(id: string, value: number): Promise<DiscussionPost> {
    this.requests.push(['vote', id, value]);
    return this.onVote(id, value);
  }

  listReplies(id: string, cursor?: string): Promise<CommunityPageResult<DiscussionReply>> {
    // A missing cursor is recorded as undefined, so a first page reads ['listReplies', id,
    // undefined] and expectations must include that third element.
    this.requests.push(['listReplies', id, cursor]);
    return this.onListReplies(id, cursor);
  }

  reply(id: string, replyId: string, body: string): Promise<DiscussionReply> {
    this.requests.push(['reply', id, replyId, body]);
    return this.onReply(id, replyId, body);
  }

  removeReply(id: string, replyId: string): Promise<void> {
    this.requests.push(['removeReply', id, replyId]);
    return this.onRemoveReply(id, replyId);
  }

  photo(id: string, _options: ProtectedSocialPhotoOptions): Promise<ProtectedSocialPhoto> {
    // The options are neither recorded nor passed on; a test can check only which id was asked
    // for.
    this.requests.push(['photo', id]);
    return this.onPhoto(id);
  }
}

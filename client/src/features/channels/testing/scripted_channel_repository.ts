/*
 * Answers channel requests in tests without a server. Each operation first adds its name and
 * arguments to one shared list, then passes the call to the matching handler field, which a test
 * replaces to decide the answer. Recording comes first, so a request is listed even when its
 * handler rejects. An operation whose handler was not set rejects, which makes an unexpected
 * request show up as a failure instead of a wait without end.
 */
import type { StatusDraft } from '../../status/index.ts';
import type { ChannelArtworkKind } from '../domain/channel_artwork_kind.ts';
import type { ChannelPage } from '../domain/channel_page.ts';
import type { ChannelPost } from '../domain/channel_post.ts';
import type { ChannelRepository } from '../domain/channel_repository.ts';
import type { ChannelStats } from '../domain/channel_stats.ts';
import type { ChannelSummary } from '../domain/channel_summary.ts';

/**
 * Promise<never> fits any promise type and a function without parameters fits any handler
 * signature, so this one default serves all the handler fields. It rejects rather than throws, so
 * callers meet it where they would meet a failed request.
 */
function unscripted(): Promise<never> {
  return Promise.reject(new Error('Not scripted in this test.'));
}

/** One recorded request: the operation's name and its arguments. */
export type ChannelRequest = readonly [string, ...unknown[]];

/** A channel repository whose answers a test sets per operation; it records every request. */
export class ScriptedChannelRepository implements ChannelRepository {
  /**
   * Holds requests in the order they were made, not the order they were answered. The field cannot
   * be reassigned, but the array itself grows.
   */
  readonly requests: ChannelRequest[] = [];
  /**
   * The handler fields are read at the moment of the call, so a test can swap one between two
   * requests to give different answers, or return a promise it settles later to hold a request
   * open.
   */
  onList: (query: string, scope: string, cursor: string | undefined) => Promise<ChannelPage<ChannelSummary>> = unscripted;
  onDetail: (channelId: string) => Promise<ChannelSummary> = unscripted;
  onPosts: (channelId: string, cursor: string | undefined) => Promise<ChannelPage<ChannelPost>> = unscripted;
  onPublish: (channelId: string, text: string, draft: StatusDraft | undefined, postId: string) => Promise<ChannelPost> = unscripted;
  onReact: (channelId: string, postId: string, emoji: string | undefined) => Promise<ChannelPost> = unscripted;
  onRemovePost: (channelId: string, postId: string) => Promise<void> = unscripted;
  onCreate: (channelId: string, name: string, description: string) => Promise<ChannelSummary> = unscripted;
  onEdit: (channelId: string, name: string, description: string) => Promise<ChannelSummary> = unscripted;
  onRemove: (channelId: string) => Promise<void> = unscripted;
  onFollow: (channelId: string, following: boolean) => Promise<ChannelSummary> = unscripted;
  onStats: (channelId: string) => Promise<ChannelStats> = unscripted;
  onMedia: (channelId: string, post: ChannelPost) => Promise<Uint8Array> = unscripted;
  onArtwork: (channelId: string, kind: ChannelArtworkKind) => Promise<Uint8Array> = unscripted;
  onPutArtwork: (channelId: string, kind: ChannelArtworkKind, bytes: Uint8Array, mimeType: string) => Promise<ChannelSummary> = unscripted;
  onRemoveArtwork: (channelId: string, kind: ChannelArtworkKind) => Promise<ChannelSummary> = unscripted;

  /**
   * Gathers its arguments into one tuple, so the recorded entry has the operation's name at index
   * 0 and the arguments after it.
   */
  private record(...request: ChannelRequest): void {
    this.requests.push(request);
  }

  list(query: string, scope: string, cursor?: string): Promise<ChannelPage<ChannelSummary>> {
    // An omitted cursor is still recorded: list('news', 'all') adds ['list', 'news', 'all',
    // undefined], four entries long.
    this.record('list', query, scope, cursor);
    return this.onList(query, scope, cursor);
  }

  detail(channelId: string): Promise<ChannelSummary> {
    this.record('detail', channelId);
    return this.onDetail(channelId);
  }

  posts(channelId: string, cursor?: string): Promise<ChannelPage<ChannelPost>> {
    this.record('posts', channelId, cursor);
    return this.onPosts(channelId, cursor);
  }

  publish(channelId: string, text: string, draft: StatusDraft | undefined, postId: string): Promise<ChannelPost> {
    // The draft is recorded as the very object passed in, not as a copy, so changing it later also
    // changes what the record shows.
    this.record('publish', channelId, text, draft, postId);
    return this.onPublish(channelId, text, draft, postId);
  }

  react(channelId: string, postId: string, emoji: string | undefined): Promise<ChannelPost> {
    // Taking a reaction back is recorded with undefined in the emoji's place, which tells it apart
    // from setting one.
    this.record('react', channelId, postId, emoji);
    return this.onReact(channelId, postId, emoji);
  }

  removePost(channelId: string, postId: string): Promise<void> {
    this.record('removePost', channelId, postId);
    return this.onRemovePost(channelId, postId);
  }

  media(channelId: string, post: ChannelPost): Promise<Uint8Array> {
    // Records the post's id alone, so a test can state the expected request without building the
    // post again; the handler still receives the whole post.
    this.record('media', channelId, post.id);
    return this.onMedia(channelId, post);
  }

  create(channelId: string, name: string, description: string): Promise<ChannelSummary> {
    this.record('create', channelId, name, description);
    return this.onCreate(channelId, name, description);
  }

  edit(channelId: string, name: string, description: string): Promise<ChannelSummary> {
    this.record('edit', channelId, name, description);
    return this.onEdit(channelId, name, description);
  }

  remove(channelId: string): Promise<void> {
    this.record('remove', channelId);
    return this.onRemove(channelId);
  }

  follow(channelId: string, following: boolean): Promise<ChannelSummary> {
    this.record('follow', channelId, following);
    return this.onFollow(channelId, following);
  }

  stats(channelId: string): Promise<ChannelStats> {
    this.record('stats', channelId);
    return this.onStats(channelId);
  }

  artwork(channelId: string, kind: ChannelArtworkKind): Promise<Uint8Array> {
    // The kind is recorded by its name, which keeps the entry a list of plain strings.
    this.record('artwork', channelId, kind.name);
    return this.onArtwork(channelId, kind);
  }

  putArtwork(channelId: string, kind: ChannelArtworkKind, bytes: Uint8Array, mimeType: string): Promise<ChannelSummary> {
    // Records the number of bytes, not the bytes: an upload of 2048 bytes is listed with 2048 and
    // its MIME type. A test that must check the content does so in the handler.
    this.record('putArtwork', channelId, kind.name, bytes.length, mimeType);
    return this.onPutArtwork(channelId, kind, bytes, mimeType);
  }

  removeArtwork(channelId: string, kind: ChannelArtworkKind): Promise<ChannelSummary> {
    // Uses the kind's name like the other artwork requests, so the three can be compared in the
    // same way.
    this.record('removeArtwork', channelId, kind.name);
    return this.onRemoveArtwork(channelId, kind);
  }
}

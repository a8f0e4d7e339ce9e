import type { StatusDraft } from '../../status/index.ts';
import type { ChannelArtworkKind } from './channel_artwork_kind.ts';
import type { ChannelPage } from './channel_page.ts';
import type { ChannelPost } from './channel_post.ts';
import type { ChannelStats } from './channel_stats.ts';
import type { ChannelSummary } from './channel_summary.ts';

/**
 * What channel screens ask of the service. Every operation fails with `ChannelIssue` (shown to
 * users), a format error, a type error or a time-out; identifiers are checked before any request.
 */
export interface ChannelRepository {
  list(query: string, scope: string, cursor?: string): Promise<ChannelPage<ChannelSummary>>;
  detail(channelId: string): Promise<ChannelSummary>;
  posts(channelId: string, cursor?: string): Promise<ChannelPage<ChannelPost>>;
  /** A text post without a draft, else the draft's photo or video with `text` as its caption; `postId` is the caller's. */
  publish(channelId: string, text: string, draft: StatusDraft | undefined, postId: string): Promise<ChannelPost>;
  /** No emoji takes the user's reaction back. */
  react(channelId: string, postId: string, emoji: string | undefined): Promise<ChannelPost>;
  removePost(channelId: string, postId: string): Promise<void>;
  media(channelId: string, post: ChannelPost): Promise<Uint8Array>;
  /**
   * A new channel under the caller's id, which stays the same while the caller retries unchanged
   * content, so a retry after a lost answer makes no second channel.
   */
  create(channelId: string, name: string, description: string): Promise<ChannelSummary>;
  edit(channelId: string, name: string, description: string): Promise<ChannelSummary>;
  remove(channelId: string): Promise<void>;
  follow(channelId: string, following: boolean): Promise<ChannelSummary>;
  stats(channelId: string): Promise<ChannelStats>;
  artwork(channelId: string, kind: ChannelArtworkKind): Promise<Uint8Array>;
  putArtwork(channelId: string, kind: ChannelArtworkKind, bytes: Uint8Array, mimeType: string): Promise<ChannelSummary>;
  removeArtwork(channelId: string, kind: ChannelArtworkKind): Promise<ChannelSummary>;
}

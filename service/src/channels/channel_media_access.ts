import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import type { MediaTarget, QualityHeight } from '../media/media_target.ts';
import { channelNotFound } from './channels.ts';
import { ChannelStore } from './channel_store.ts';

/** The ids in a channel post's media key, "channel/{channelId}/{postId}". */
function idsOf(target: MediaTarget): { readonly channelId: string; readonly postId: string } {
  const [prefix, channelId, postId] = target.key.split('/');
  if (target.kind !== 'channel_post' || prefix !== 'channel' || channelId === undefined || postId === undefined) throw channelNotFound();
  return { channelId, postId };
}

/**
 * Who may reach the media of a channel post: a photo or video post of a channel that is still
 * there. Channels are open to every signed-in user, so seeing the channel is all it takes.
 */
export class ChannelMediaAccess extends OverDatabase {
  private readonly store = new ChannelStore(this.db);

  /** Refuses (404) the media of a post that is not a media post of an existing channel. */
  requireVisible(target: MediaTarget): void {
    const { channelId, postId } = idsOf(target);
    const post = this.store.post(channelId, postId);
    if (post === undefined || post.kind === 'text') throw channelNotFound();
  }

  /**
   * The development upload, for browser tests: only the channel's owner, only over a media post
   * already published (its original, or a quality variant of a video).
   */
  requireUploader(userId: string, target: MediaTarget, quality: QualityHeight | undefined): void {
    this.requireVisible(target);
    const { channelId, postId } = idsOf(target);
    const channel = this.store.channel(channelId);
    if (channel === undefined) throw channelNotFound();
    if (channel.ownerId !== userId) throw new ApiError(403, 'FORBIDDEN', 'Only the channel\'s owner may do this.');
    if (quality !== undefined && this.store.post(channelId, postId)?.kind !== 'video') throw new ApiError(409, 'ORIGINAL_REQUIRED', 'A quality variant needs a video post.');
  }
}

import { family } from '../../../../core/di/index.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import { channelRepositoryProvider } from '../channel_repository_provider.ts';

export interface ChannelPostPhotoKey {
  readonly channelId: string;
  /** The photo post; the member is named by the channel id and the post id alone. */
  readonly post: ChannelPost;
}

/**
 * The photo of one post, downloaded once while a preview watches it: a redraw, or the same post
 * after a reaction, reuses the request; another post or a new session's repository asks again.
 */
export const channelPostPhotoProvider = family.future<ChannelPostPhotoKey, Uint8Array>((ref, key) => ref.watch(channelRepositoryProvider).media(key.channelId, key.post), {
  name: 'channelPostPhotoProvider',
  key: (key) => `${key.channelId}/${key.post.id}`,
});

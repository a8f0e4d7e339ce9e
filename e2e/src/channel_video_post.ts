import { mp4File } from '@tavelim/service/testing';

import { serviceApi } from './service_api.ts';

const mediaPathPattern = /^\/api\/v1\/channels\/([0-9a-f-]{36})\/posts\/([0-9a-f-]{36})\/media$/;

/**
 * Makes the channel and the video post that a channel media path names, owned by the holder of
 * `token`: the service serves channel media only for such a post, and its development upload then
 * replaces the post's files (a recorded clip, its quality variants).
 */
export async function publishChannelVideoPost(baseUrl: string, token: string, mediaPath: string): Promise<void> {
  const ids = mediaPathPattern.exec(mediaPath);
  const channelId = ids?.[1];
  const postId = ids?.[2];
  if (channelId === undefined || postId === undefined) throw new Error(`Not a channel media path: ${mediaPath}`);
  await serviceApi(baseUrl, token, 'PUT', `/channels/${channelId}`, { name: 'Canal de vídeo', description: '' });
  const reply = await fetch(`${baseUrl}/api/v1/channels/${channelId}/posts/${postId}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'video/mp4' },
    body: new Uint8Array(mp4File(10, 'isom')),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`Publishing the channel video answered ${String(reply.status)}: ${text}`);
}

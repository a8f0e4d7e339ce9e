import { provider } from '../../../core/di/index.ts';
import { imageCodecProvider, imageRasterizerProvider } from '../../../core/platform/platform_providers.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { directCallRepositoryProvider } from '../../calls/index.ts';
import { conversationRepositoryProvider, directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import { callNoticeIdentityLoader, type CallNoticeIdentityLoader } from '../data/call_notice_identity.ts';
import { callNoticeThumbnail } from '../data/call_notice_thumbnail.ts';

/** Downloads an avatar with the session's token and gives its encoded bytes. */
export type CallNoticeAvatarDownload = (avatarUrl: string) => Promise<Uint8Array>;

/**
 * The avatar download of the signed-in session, bound by the application: the profile feature
 * that downloads avatars reaches notifications through contacts, so notifications may not import
 * it. Unbound, every download fails and a notice shows the caller without a picture.
 */
export const callNoticeAvatarDownloadProvider = provider<CallNoticeAvatarDownload>(
  () => () => Promise.reject(new Error('No avatar download is bound.')),
  { name: 'callNoticeAvatarDownloadProvider', keepAlive: true },
);

/** The caller of a ringing call for its notice, from the running application's call, block, conversation and avatar reads. */
export const callNoticeIdentityLoaderProvider = provider<CallNoticeIdentityLoader>(
  (ref) =>
    callNoticeIdentityLoader({
      activeCall: (userId) => ref.read(directCallRepositoryProvider).getActiveCall(userId),
      blockStatus: (userId) => ref.read(directConversationLifecycleRepositoryProvider).fetchBlockStatus(userId),
      localHistory: () => ref.read(localHistoryControllerProvider),
      findForScope: (conversationId, scope) => ref.read(conversationRepositoryProvider).findForScope(conversationId, scope),
      downloadAvatar: (avatarUrl) => ref.read(callNoticeAvatarDownloadProvider)(avatarUrl),
      thumbnail: (bytes) => callNoticeThumbnail(bytes, { codec: ref.read(imageCodecProvider), rasterizer: ref.read(imageRasterizerProvider) }),
      now: Date.now,
    }),
  { name: 'callNoticeIdentityLoaderProvider', keepAlive: true },
);

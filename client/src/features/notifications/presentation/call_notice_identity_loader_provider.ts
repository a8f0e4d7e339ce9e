/*
 * Connects the data layer's caller lookup to the running container. Each dependency is a closure
 * that looks its provider up when called, so building the loader reads none of those providers,
 * and a later call works with whatever call, conversation or avatar source is bound then. The
 * loader itself holds no reference to the container.
 */
import { provider } from '../../../core/di/index.ts';
import { imageCodecProvider, imageRasterizerProvider } from '../../../core/platform/platform_providers.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { directCallRepositoryProvider } from '../../calls/index.ts';
import { conversationRepositoryProvider, directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import { callNoticeIdentityLoader, type CallNoticeIdentityLoader } from '../data/call_notice_identity.ts';
import { callNoticeAvatarDownloadProvider } from './call_notice_avatar_download_provider.ts';
import { callNoticeThumbnail } from '../data/call_notice_thumbnail.ts';

/** The caller of a ringing call for its notice, from the running application's call, block, conversation and avatar reads. */
export const callNoticeIdentityLoaderProvider = provider<CallNoticeIdentityLoader>(
  (ref) =>
    callNoticeIdentityLoader({
      // Read at call time rather than watched, so a change in the repository provider does not
      // rebuild the loader.
      activeCall: (userId) => ref.read(directCallRepositoryProvider).getActiveCall(userId),
      blockStatus: (userId) => ref.read(directConversationLifecycleRepositoryProvider).fetchBlockStatus(userId),
      localHistory: () => ref.read(localHistoryControllerProvider),
      findForScope: (conversationId, scope) => ref.read(conversationRepositoryProvider).findForScope(conversationId, scope),
      // Two steps: the read gives the bound download function, which is then called with the URL.
      downloadAvatar: (avatarUrl) => ref.read(callNoticeAvatarDownloadProvider)(avatarUrl),
      thumbnail: (bytes) => callNoticeThumbnail(bytes, { codec: ref.read(imageCodecProvider), rasterizer: ref.read(imageRasterizerProvider) }),
      now: Date.now,
    }),
  { name: 'callNoticeIdentityLoaderProvider', keepAlive: true },
);

import { provider } from '../../../core/di/index.ts';

// A module of its own: the application binds it where the sign-in screen is composed, and a
// module's providers all come with any one of them.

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

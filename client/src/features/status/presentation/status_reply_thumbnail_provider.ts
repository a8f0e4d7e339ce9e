import { family } from '../../../core/di/index.ts';
import { previewLifecycleProvider } from './preview_lifecycle.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { statusRepositoryProvider } from './status_repository_provider.ts';

/** The JPEG thumbnail of a photo post, held in memory only; none when the service has none. */
export const statusReplyThumbnailProvider = family.future<string, Uint8Array | undefined>(
  (ref, postId) => {
    ref.watch(previewLifecycleProvider);
    if (ref.watch(statusIdentityProvider) === undefined) return Promise.resolve(undefined);
    return ref.watch(statusRepositoryProvider).replyPhotoThumbnail(postId);
  },
  { name: 'statusReplyThumbnailProvider' },
);

import { family } from '../../../core/di/index.ts';

/** The JPEG thumbnail of a photo post, for reply previews. Status posts are not read in this build: there is none. */
export const statusReplyThumbnailProvider = family.future<string, Uint8Array | undefined>(() => Promise.resolve(undefined), {
  name: 'statusReplyThumbnailProvider',
});

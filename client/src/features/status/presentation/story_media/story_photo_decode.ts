import type { DecodedImageFrame, ImageCodec } from '../../../../core/platform/image_codec/image_codec.ts';
import { decodeFittedFrame, fittedFrameSize } from '../../../../core/platform/image_codec/decode_fitted_frame.ts';

/** A status photo's picture: a loaded photo's (`ProtectedSocialPhoto.picture`), or a local file. */
export type StoryImage = Blob;

/** A status photo is never decoded larger than this box. */
export const storyPhotoBounds = Object.freeze({ width: 1080, height: 1920 });

/** The size a picture of `width` × `height` is decoded at: inside the box, its aspect ratio kept, never enlarged. */
export function storyPhotoTarget(width: number, height: number): { readonly width: number; readonly height: number } {
  return fittedFrameSize(width, height, storyPhotoBounds);
}

/**
 * The picture's first frame, decoded scaled down to fit the status box; the caller closes it.
 * Fails when the bytes are no picture the header reader and the decoder know.
 */
export async function decodeStoryPhoto(image: StoryImage, codec: ImageCodec): Promise<DecodedImageFrame> {
  return decodeFittedFrame(new Uint8Array(await image.arrayBuffer()), codec, storyPhotoBounds);
}

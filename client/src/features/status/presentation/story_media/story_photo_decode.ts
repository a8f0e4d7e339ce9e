import type { DecodedImageFrame, ImageCodec, ImageFrames } from '../../../../core/platform/image_codec/image_codec.ts';
import { imageFormatMimeTypes, orientationTransposes, readImageHeader } from '../../../../core/platform/image_codec/image_header.ts';

/** A status photo's picture: a loaded photo's (`ProtectedSocialPhoto.picture`), or a local file. */
export type StoryImage = Blob;

/** A status photo is never decoded larger than this box. */
export const storyPhotoBounds = Object.freeze({ width: 1080, height: 1920 });

/** The size a picture of `width` × `height` is decoded at: inside the box, its aspect ratio kept, never enlarged. */
export function storyPhotoTarget(width: number, height: number): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, storyPhotoBounds.width / width, storyPhotoBounds.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture's first frame, decoded scaled down to fit the status box; the caller closes it.
 * Fails when the bytes are no picture the header reader and the decoder know.
 */
export async function decodeStoryPhoto(image: StoryImage, codec: ImageCodec): Promise<DecodedImageFrame> {
  const bytes = new Uint8Array(await image.arrayBuffer());
  const header = readImageHeader(bytes);
  // The decoder turns the picture upright first: the box holds it as it will be shown.
  const transposed = orientationTransposes(header.orientation);
  const target = storyPhotoTarget(transposed ? header.height : header.width, transposed ? header.width : header.height);
  let frames: ImageFrames | undefined;
  try {
    frames = await codec.open(bytes, { mimeType: imageFormatMimeTypes[header.format], targetWidth: target.width, targetHeight: target.height, resizeQuality: 'high', firstFrameOnly: true });
    return await frames.decodeFrame(0);
  } finally {
    frames?.close();
  }
}

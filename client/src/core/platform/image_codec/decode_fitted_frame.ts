import type { DecodedImageFrame, ImageCodec, ImageFrames } from './image_codec.ts';
import { imageFormatMimeTypes, orientationTransposes, readImageHeader } from './image_header.ts';

/** A box a picture is decoded into, in pixels. */
export interface FrameBounds {
  readonly width: number;
  readonly height: number;
}

/** The size a picture of `width` × `height` is decoded at: inside the box, its aspect ratio kept, never enlarged. */
export function fittedFrameSize(width: number, height: number, bounds: FrameBounds): FrameBounds {
  const scale = Math.min(1, bounds.width / width, bounds.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture's first frame, decoded scaled down to fit the box as it is shown upright; the caller
 * closes it. Fails when the bytes are no picture the header reader and the decoder know, and
 * releases the decoder whatever happens.
 */
export async function decodeFittedFrame(bytes: Uint8Array, codec: ImageCodec, bounds: FrameBounds, resizeQuality: ResizeQuality = 'high'): Promise<DecodedImageFrame> {
  const header = readImageHeader(bytes);
  // The decoder turns the picture upright first: the box holds it as it will be shown.
  const transposed = orientationTransposes(header.orientation);
  const target = fittedFrameSize(transposed ? header.height : header.width, transposed ? header.width : header.height, bounds);
  let frames: ImageFrames | undefined;
  try {
    frames = await codec.open(bytes, { mimeType: imageFormatMimeTypes[header.format], targetWidth: target.width, targetHeight: target.height, resizeQuality, firstFrameOnly: true });
    return await frames.decodeFrame(0);
  } finally {
    frames?.close();
  }
}

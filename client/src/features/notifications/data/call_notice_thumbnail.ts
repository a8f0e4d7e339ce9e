import type { DecodedImageFrame, ImageCodec, ImageFrames } from '../../../core/platform/image_codec/image_codec.ts';
import { orientationTransposes, readImageHeader } from '../../../core/platform/image_codec/image_header.ts';
import type { ImageRasterizer } from '../../../core/platform/image_codec/image_rasterizer.ts';

/** Avatar input is read whole: this bounds it. */
export const maxThumbnailInputBytes = 5_242_880;
/** Checked on the header, before anything is decoded. */
export const maxThumbnailInputPixels = 33_554_432;
export const thumbnailLongerSide = 96;
/** A platform notice carries the picture in its payload. */
export const maxThumbnailPngBytes = 65_536;

/** What the thumbnail is made with: the platform's decoder and its rasteriser and PNG encoder. */
export interface ThumbnailPlatform {
  readonly codec: ImageCodec;
  readonly rasterizer: ImageRasterizer;
}

const mimeTypes = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', bmp: 'image/bmp' } as const;

/** The size an image of this size is shrunk to: at most 96 on its longer side, never grown, at least 1 each way. */
export function thumbnailSize(width: number, height: number): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, thumbnailLongerSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A small PNG of an avatar for a call notice: the first frame, decoded at most 96 pixels on its
 * longer side and encoded as PNG. None for input outside 1 byte to 5 MiB, a header of more than
 * 32 megapixels or a PNG of more than 64 KiB; a header or decoding failure reaches the caller.
 * The frame and the decoder are released on every path.
 */
export async function callNoticeThumbnail(bytes: Uint8Array, platform: ThumbnailPlatform): Promise<Uint8Array | undefined> {
  if (bytes.length < 1 || bytes.length > maxThumbnailInputBytes) return undefined;
  const header = readImageHeader(bytes);
  if (header.width * header.height > maxThumbnailInputPixels) return undefined;
  const stored = thumbnailSize(header.width, header.height);
  // The decoder turns the picture upright first; the target is given as it will be shown.
  const target = orientationTransposes(header.orientation) ? { width: stored.height, height: stored.width } : stored;
  let frames: ImageFrames | undefined;
  let frame: DecodedImageFrame | undefined;
  try {
    frames = await platform.codec.open(bytes, { mimeType: mimeTypes[header.format], targetWidth: target.width, targetHeight: target.height, resizeQuality: 'medium', firstFrameOnly: true });
    frame = await frames.decodeFrame(0);
    // Square corners, at the target size even where a decoder gave the frame larger: the notice rounds it, if it wants to.
    const png = await platform.rasterizer.drawRoundedPng(frame, {
      canvasWidth: target.width,
      canvasHeight: target.height,
      x: 0,
      y: 0,
      width: target.width,
      height: target.height,
      radius: 0,
    });
    return png !== undefined && png.length > 0 && png.length <= maxThumbnailPngBytes ? png : undefined;
  } finally {
    frame?.close();
    frames?.close();
  }
}

import { FormatException } from '../../../../core/json/format_exception.ts';
import type { ReadableFile } from '../../../../core/platform/file_system/platform_file_system.ts';
import type { DecodedImageFrame, ImageCodec, ImageFrames } from '../../../../core/platform/image_codec/image_codec.ts';
import { imageFormatMimeTypes, readImageHeader } from '../../../../core/platform/image_codec/image_header.ts';
import type { ImageRasterizer } from '../../../../core/platform/image_codec/image_rasterizer.ts';
import { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { StickerFormatException } from '../../domain/sticker_format_exception.ts';
import { StickerPhotoFailure } from '../../domain/sticker_photo_failure.ts';
import { acceptsStickerPhotoSize, stickerDecodeSize, stickerDrawing } from './sticker_geometry.ts';

/** The photo file is read whole into memory: this bounds that buffer. */
export const maxStickerPhotoBytes = 25_165_824;

/** An image file to convert: opened once, closed by the conversion. */
export interface StickerPhotoFile {
  open(): Promise<ReadableFile>;
}

export interface StickerImagePlatform {
  readonly codec: ImageCodec;
  readonly rasterizer: ImageRasterizer;
}

function fail(failure: StickerPhotoFailure): never {
  throw StickerFormatException.of(failure);
}

/** The file's bytes, read only when its length is in bounds and refused when it changed meanwhile. */
async function readWhole(file: ReadableFile): Promise<Uint8Array<ArrayBuffer>> {
  const length = await file.length();
  if (length < 1 || length > maxStickerPhotoBytes) fail(StickerPhotoFailure.size);
  // One byte of room more than the length said shows a file that grew.
  const buffer = new Uint8Array(length + 1);
  let filled = 0;
  for (;;) {
    const count = await file.read(buffer, filled);
    if (count === 0) break;
    filled += count;
    if (filled > length) fail(StickerPhotoFailure.changed);
  }
  if (filled !== length || (await file.length()) !== length) fail(StickerPhotoFailure.changed);
  // A view, not a copy: a second whole photo in memory is what the bounds are against.
  return buffer.subarray(0, length);
}

// Faults of the program itself are not the photo's.
function isProgrammingFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

async function render(bytes: Uint8Array<ArrayBuffer>, platform: StickerImagePlatform): Promise<PhotoSticker> {
  const header = readImageHeader(bytes);
  if (!acceptsStickerPhotoSize(header.width, header.height)) fail(StickerPhotoFailure.dimensions);
  const target = stickerDecodeSize(header.width, header.height);
  let frames: ImageFrames | undefined;
  let frame: DecodedImageFrame | undefined;
  try {
    frames = await platform.codec.open(bytes, {
      mimeType: imageFormatMimeTypes[header.format],
      targetWidth: target.width,
      targetHeight: target.height,
      resizeQuality: 'medium',
      firstFrameOnly: true,
      // The drawing scales whatever size comes out into the 480 box; a picture stored upright may
      // come out larger than the target if that spares decoding it whole.
      atLeastTarget: header.orientation === 1,
    });
    frame = await frames.decodeFrame(0);
    const png = await platform.rasterizer.drawRoundedPng(frame, stickerDrawing(frame.width, frame.height));
    if (png === undefined || png.length === 0) fail(StickerPhotoFailure.rendering);
    return new PhotoSticker(png);
  } finally {
    frame?.close();
    frames?.close();
  }
}

/**
 * A 512 × 512 PNG sticker made from an image file: the first frame, decoded at most 480 pixels on
 * its longer side, filling a 480 box with rounded corners in the middle of a transparent canvas.
 * Fails with `StickerFormatException` (size, changed, dimensions, rendering, format), or with the
 * file system's own error when the file cannot be read.
 */
export async function convertPhotoSticker(source: StickerPhotoFile, platform: StickerImagePlatform): Promise<PhotoSticker> {
  const file = await source.open();
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await readWhole(file);
  } finally {
    await file.close();
  }
  try {
    return await render(bytes, platform);
  } catch (error: unknown) {
    if (error instanceof FormatException || isProgrammingFault(error)) throw error;
    throw StickerFormatException.of(StickerPhotoFailure.format);
  }
}

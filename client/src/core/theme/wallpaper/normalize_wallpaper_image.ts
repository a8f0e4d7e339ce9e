import {
  ChatWallpaperErrorKind,
  ChatWallpaperException,
  imageTooLargeMessage,
  tooManyPixelsMessage,
  unreadableImageMessage,
} from './chat_wallpaper_exception.ts';
import { orientationTransposes, readImageHeader } from '../../platform/image_codec/image_header.ts';
import type { WallpaperImageCodec } from './wallpaper_image_codec.ts';
import { wallpaperTargetSize } from './wallpaper_target_size.ts';

/** The picked file is read whole into memory: this bounds that buffer. */
export const wallpaperMaxBytes = 33_554_432;
/** Checked on the header, before anything is decoded. */
export const wallpaperMaxPixels = 64_000_000;

/**
 * The PNG bytes a picked photo is stored as: at most 32 MiB and 64 megapixels read, decoded at
 * most 2048 pixels on its longer side.
 */
export async function normalizeWallpaperImage(file: Blob, codec: WallpaperImageCodec): Promise<Uint8Array<ArrayBuffer>> {
  const length = file.size;
  if (length < 1 || length > wallpaperMaxBytes) throw new ChatWallpaperException(ChatWallpaperErrorKind.invalidInput, imageTooLargeMessage);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const header = readImageHeader(bytes);
  if (header.width * header.height > wallpaperMaxPixels) {
    throw new ChatWallpaperException(ChatWallpaperErrorKind.invalidInput, tooManyPixelsMessage);
  }
  const stored = wallpaperTargetSize(header.width, header.height);
  // The decoder turns the picture upright first; the target is given as it will be shown.
  const target = orientationTransposes(header.orientation) ? { width: stored.height, height: stored.width } : stored;
  const png = await codec.encodeAsPng(bytes, target);
  if (png === undefined || png.length === 0) throw new ChatWallpaperException(ChatWallpaperErrorKind.invalidInput, unreadableImageMessage);
  return png;
}

import { blobReadableFile } from '../../../../core/platform/file_system/blob_readable_file.ts';
import type { OneFilePicker } from '../../../../core/platform/file_picker/one_file_picker.ts';
import type { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { convertPhotoSticker, type StickerImagePlatform, type StickerPhotoFile } from './convert_photo_sticker.ts';

/** Picks a photo and makes a sticker of it; undefined when the user cancels. */
export type PickPhotoSticker = () => Promise<PhotoSticker | undefined>;

/** The picked file as a file to convert; the browser holds a handle on every picked file. */
export function pickedStickerPhoto(file: File): StickerPhotoFile {
  return { open: () => Promise.resolve(blobReadableFile(file, file.name)) };
}

/** Opens the chooser for one image and converts what was chosen. */
export async function pickPhotoSticker(picker: OneFilePicker, platform: StickerImagePlatform): Promise<PhotoSticker | undefined> {
  const file = await picker.pick('image/*');
  if (file === undefined) return undefined;
  return convertPhotoSticker(pickedStickerPhoto(file), platform);
}

/** Why a photo did not become a sticker, or a saved sticker could not be read back. */
export const StickerPhotoFailure = {
  invalidFavorite: 'invalidFavorite',
  inaccessible: 'inaccessible',
  size: 'size',
  changed: 'changed',
  dimensions: 'dimensions',
  rendering: 'rendering',
  format: 'format',
} as const;
export type StickerPhotoFailure = (typeof StickerPhotoFailure)[keyof typeof StickerPhotoFailure];

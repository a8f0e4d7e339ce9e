import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { pngSignature } from '../../../core/values/png_signature.ts';
import { PhotoSticker } from '../../../session/transfers/models/photo_sticker.ts';
import { StickerFormatException } from './sticker_format_exception.ts';
import { StickerPhotoFailure } from './sticker_photo_failure.ts';

const stickerSide = 512;

function side(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0);
}

/**
 * A stored favourite rebuilt as a sticker: a PNG whose header says 512 × 512 and whose bytes hash to
 * the id it was stored under; anything else fails as `invalidFavorite`.
 */
export function photoStickerFromFavorite(bytes: Uint8Array, id: string): PhotoSticker {
  const valid =
    bytes.length >= 24 &&
    pngSignature.every((byte, index) => bytes[index] === byte) &&
    side(bytes, 16) === stickerSide &&
    side(bytes, 20) === stickerSide &&
    bytesToHex(sha256(bytes)) === id;
  if (!valid) throw StickerFormatException.of(StickerPhotoFailure.invalidFavorite);
  return new PhotoSticker(bytes);
}

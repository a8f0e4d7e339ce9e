import { FormatException } from '../../../core/json/format_exception.ts';
import { StickerPhotoFailure } from './sticker_photo_failure.ts';

/** A photo that did not become a sticker, or a saved sticker that could not be read back. */
export class StickerFormatException extends FormatException {
  private constructor(readonly failure: StickerPhotoFailure) {
    super('Invalid sticker image');
  }

  // It carries nothing but its failure, so one instance of each serves.
  private static readonly instances: ReadonlyMap<StickerPhotoFailure, StickerFormatException> = new Map(
    Object.values(StickerPhotoFailure).map((failure) => [failure, new StickerFormatException(failure)]),
  );

  static of(failure: StickerPhotoFailure): StickerFormatException {
    return StickerFormatException.instances.get(failure) ?? new StickerFormatException(failure);
  }
}

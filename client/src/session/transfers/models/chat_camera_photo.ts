import { FormatException } from '../../../core/json/format_exception.ts';
import { startsWithPngSignature } from '../../../core/values/png_signature.ts';

/** 12 MiB. */
export const maxCameraPhotoBytes = 12_582_912;

/** The encoded JPEG or PNG bytes of a photo taken with the camera. */
export class ChatCameraPhoto {
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    const jpeg = startsWithJpegMarker(bytes);
    const png = startsWithPngSignature(bytes);
    if (bytes.length < 1 || bytes.length > maxCameraPhotoBytes || (!jpeg && !png)) {
      throw new FormatException('Formato de foto indisponível.');
    }
    // A copy, so that whoever handed the bytes over cannot change the photo afterwards.
    this.bytes = bytes.slice();
  }

  get isJpeg(): boolean {
    return startsWithJpegMarker(this.bytes);
  }

  get mimeType(): string {
    return this.isJpeg ? 'image/jpeg' : 'image/png';
  }

  get extension(): string {
    return this.isJpeg ? 'jpg' : 'png';
  }

  equals(other: ChatCameraPhoto): boolean {
    return this.bytes.length === other.bytes.length && this.bytes.every((byte, index) => other.bytes[index] === byte);
  }
}

function startsWithJpegMarker(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

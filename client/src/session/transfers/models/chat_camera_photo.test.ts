/*
 * Checks which byte arrays `ChatCameraPhoto` accepts, which type and extension it derives from
 * them, and that it holds its own copy. The accepted inputs carry little more than leading
 * signature bytes, because the constructor looks at the length and the first bytes and never
 * decodes an image.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ChatCameraPhoto, maxCameraPhotoBytes } from './chat_camera_photo.ts';

/**
 * Needs a size of at least 3, since `set` throws a RangeError when the marker does not fit. The
 * remaining bytes stay 0, which the copy test relies on at index 3.
 */
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0);

describe('ChatCameraPhoto', () => {
  it.each([
    ['a JPEG of three bytes', jpeg(3), 'image/jpeg', 'jpg'],
    ['a JPEG of 12 MiB', jpeg(maxCameraPhotoBytes), 'image/jpeg', 'jpg'],
    ['a PNG', png, 'image/png', 'png'],
  ])('accepts %s', (_case, bytes, mimeType, extension) => {
    const photo = new ChatCameraPhoto(bytes);
    expect([photo.mimeType, photo.extension, photo.isJpeg]).toEqual([mimeType, extension, mimeType === 'image/jpeg']);
  });

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['FF D8 alone', Uint8Array.of(0xff, 0xd8)],
    ['one byte past 12 MiB', jpeg(maxCameraPhotoBytes + 1)],
    ['seven bytes of the PNG signature', png.slice(0, 7)],
    ['a GIF', Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)],
  ])('refuses %s', (_case, bytes) => {
    expect(() => new ChatCameraPhoto(bytes)).toThrow(new FormatException('Formato de foto indisponível.'));
  });

  it('keeps its own copy of the bytes', () => {
    const bytes = jpeg(4);
    const photo = new ChatCameraPhoto(bytes);
    bytes[3] = 9;
    expect(photo.bytes[3]).toBe(0);
  });
});

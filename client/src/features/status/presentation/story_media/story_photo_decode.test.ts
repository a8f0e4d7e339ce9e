/*
 * Covers the size a status photo is decoded at and the way the decoder is used to get there. The
 * size cases are plain arithmetic on the 1080 × 1920 box. The decoding cases pass header bytes
 * through `decodeStoryPhoto` and read from the fake codec what was requested, which frame was
 * decoded and whether the decoder was released. Failures are checked at two stages, before a
 * decoder exists and after one has been opened.
 */
import { describe, expect, it } from 'vitest';

import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { decodeStoryPhoto, storyPhotoTarget } from './story_photo_decode.ts';

/**
 * Splits a number into two bytes, high byte first: 4000 becomes 15 and 160, since 15 × 256 + 160 =
 * 4000. Values above 65535 would lose their upper bits.
 */
const be16 = (value: number): number[] => [(value >>> 8) & 0xff, value & 0xff];

/** A JPEG header stored `width` × `height` whose EXIF turns it by `orientation`. */
function turnedJpeg(width: number, height: number, orientation: number): Uint8Array<ArrayBuffer> {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, ...be16(orientation), 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const frame = [0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // The segment length counts its own two bytes, hence the 2 added to the EXIF length. The 17 in
  // `frame` follows the same rule: two length bytes and the fifteen after them.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...be16(exif.length + 2), ...exif, ...frame]);
}

describe('storyPhotoTarget', () => {
  // The tighter side sets the scale: 2000 × 8000 is limited by height, 1920 / 8000 = 0.24, giving
  // 480 × 1920. In the last row 10 × 0.054 is 0.54, and the height must still come out as 1, not
  // 0.
  it.each([
    [4000, 3000, 1080, 810],
    [500, 400, 500, 400],
    [1080, 1920, 1080, 1920],
    [3000, 4000, 1080, 1440],
    [2000, 8000, 480, 1920],
    [1081, 1, 1080, 1],
    [20_000, 10, 1080, 1],
  ])('%i × %i is decoded at %i × %i', (width, height, targetWidth, targetHeight) => {
    expect(storyPhotoTarget(width, height)).toEqual({ width: targetWidth, height: targetHeight });
  });
});

describe('decodeStoryPhoto', () => {
  it.each<[string, Uint8Array<ArrayBuffer>, string, number, number]>([
    ['a 4000 × 3000 PNG', pngHeader(4000, 3000), 'image/png', 1080, 810],
    ['a 500 × 400 PNG', pngHeader(500, 400), 'image/png', 500, 400],
    ['a JPEG stored 4000 × 3000 and shown upright, a quarter turned', turnedJpeg(4000, 3000, 6), 'image/jpeg', 1080, 1440],
  ])('asks for the first frame of %s at the fitted size', async (_case, bytes, mimeType, width, height) => {
    const codec = new FakeImageCodec();
    const frame = await decodeStoryPhoto(new Blob([bytes]), codec);
    // For the turned JPEG the target is computed from the upright 3000 × 4000, not the stored 4000
    // × 3000: 1080 / 3000 = 0.36 gives 1080 × 1440.
    expect(codec.opened).toEqual([{ mimeType, targetWidth: width, targetHeight: height, resizeQuality: 'high', firstFrameOnly: true }]);
    expect([frame.width, frame.height, codec.decodedFrames, codec.decodersReleased]).toEqual([width, height, [0], 1]);
  });

  it('refuses bytes that are no picture before any decoder is opened', async () => {
    const codec = new FakeImageCodec();
    await expect(decodeStoryPhoto(new Blob(['<svg/>']), codec)).rejects.toThrow('The bytes are no PNG, JPEG, WebP, GIF or BMP image.');
    expect(codec.opened).toEqual([]);
  });

  it('releases the decoder when the frame cannot be decoded', async () => {
    // Opening succeeds here and only the frame is refused, so a decoder exists and must be
    // released on the failing path too.
    const codec = new FakeImageCodec({ refuseFrame: () => true });
    await expect(decodeStoryPhoto(new Blob([pngHeader(10, 10)]), codec)).rejects.toThrow('The fake decoder refused the frame.');
    expect(codec.decodersReleased).toBe(1);
  });
});

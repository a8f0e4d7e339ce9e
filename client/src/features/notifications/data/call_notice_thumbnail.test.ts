/*
 * Runs `callNoticeThumbnail` on hand-built image bytes, with a fake codec and a fake rasteriser in
 * the platform's place. The bytes carry little more than a header, since the pixel bound and the
 * target size are worked out from the header alone. The fakes record what was opened, decoded,
 * drawn and released, and the cases compare those records with the expected sizes, limits and
 * releases.
 */
import { describe, expect, it } from 'vitest';

import { FakeImageCodec } from '../../../core/platform/image_codec/fake_image_codec.ts';
import { FakeImageRasterizer } from '../../../core/platform/image_codec/fake_image_rasterizer.ts';
import { pngHeader } from '../../../core/theme/wallpaper/testing/png_header.ts';
import { callNoticeThumbnail, maxThumbnailInputBytes, maxThumbnailPngBytes } from './call_notice_thumbnail.ts';

/** A header padded to `length` bytes: the reader looks at the first bytes only. */
function image(width: number, height: number, length = 64): Uint8Array {
  // The rest stays zero, so the byte bound can be tested without a real picture; `length` must
  // have room for the header, or `set` throws.
  const bytes = new Uint8Array(length);
  bytes.set(pngHeader(width, height));
  return bytes;
}

/** A JPEG whose EXIF orientation turns the stored picture a quarter. */
function turnedJpeg(width: number, height: number): Uint8Array {
  const be16 = (value: number): number[] => [(value >>> 8) & 0xff, value & 0xff];
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment length counts its own two bytes: the 32-byte payload is announced as 34. The
  // frame segment gives height before width, the reverse of the parameters.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...be16(payload.length + 2), ...payload, 0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

function platform(options: { readonly png?: number; readonly refuseFrame?: boolean; readonly failDrawing?: boolean } = {}) {
  const codec = new FakeImageCodec({ refuseFrame: () => options.refuseFrame === true });
  // Compared with `undefined` because 0 is a meaningful size: it makes the rasteriser return an
  // empty array.
  const size = options.png;
  const rasterizer = new FakeImageRasterizer({
    ...(size === undefined ? {} : { png: () => new Uint8Array(size) }),
    ...(options.failDrawing === true ? { failure: new Error('canvas lost') } : {}),
  });
  return { codec, rasterizer };
}

describe('callNoticeThumbnail', () => {
  // The longer side sets the scale: 5,000 × 6,000 is 30,000,000 pixels, under 33,554,432, and 96 /
  // 6,000 gives 80 × 96. For 10,000 × 1 the height rounds to 0 and is raised to 1.
  it.each([
    ['1,000 × 500', 1000, 500, 96, 48],
    ['500 × 1,000', 500, 1000, 48, 96],
    ['50 × 20 kept', 50, 20, 50, 20],
    ['96 × 96 kept', 96, 96, 96, 96],
    ['10,000 × 1 kept a pixel high', 10_000, 1, 96, 1],
    ['a 5,000 × 6,000 header just inside the pixel bound', 5_000, 6_000, 80, 96],
  ])('draws %s at its thumbnail size, first frame only, square corners', async (_case, width, height, targetWidth, targetHeight) => {
    const { codec, rasterizer } = platform();
    const png = await callNoticeThumbnail(image(width, height), { codec, rasterizer });
    expect(png).toBeInstanceOf(Uint8Array);
    expect(codec.opened).toEqual([{ mimeType: 'image/png', targetWidth, targetHeight, resizeQuality: 'medium', firstFrameOnly: true }]);
    expect(codec.decodedFrames).toEqual([0]);
    expect(rasterizer.drawings.map(({ drawing }) => drawing)).toEqual([
      { canvasWidth: targetWidth, canvasHeight: targetHeight, x: 0, y: 0, width: targetWidth, height: targetHeight, radius: 0 },
    ]);
    expect([codec.framesReleased, codec.decodersReleased]).toEqual([1, 1]);
  });

  it('asks the decoder for the picture as shown when the EXIF orientation turns it', async () => {
    const { codec, rasterizer } = platform();
    await callNoticeThumbnail(turnedJpeg(1000, 500), { codec, rasterizer });
    // The stored 1,000 × 500 shrinks to 96 × 48, then the sides swap because the picture is shown
    // turned.
    expect(codec.opened[0]).toMatchObject({ mimeType: 'image/jpeg', targetWidth: 48, targetHeight: 96 });
  });

  // The first two are refused on length, before the header is read; the third has only 64 bytes
  // but announces 36,000,000 pixels.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['5,242,881 bytes', image(100, 100, maxThumbnailInputBytes + 1)],
    ['a 6,000 × 6,000 header', image(6_000, 6_000)],
  ])('gives none for %s without decoding anything', async (_case, bytes) => {
    const { codec, rasterizer } = platform();
    expect(await callNoticeThumbnail(bytes, { codec, rasterizer })).toBeUndefined();
    expect(codec.opened).toEqual([]);
  });

  it('takes 5,242,880 bytes', async () => {
    const { codec, rasterizer } = platform();
    expect(await callNoticeThumbnail(image(100, 100, maxThumbnailInputBytes), { codec, rasterizer })).toBeDefined();
  });

  it.each([
    ['a PNG of 65,537 bytes', maxThumbnailPngBytes + 1, undefined],
    ['an encoder that gave nothing', 0, undefined],
    ['a PNG of 65,536 bytes', maxThumbnailPngBytes, maxThumbnailPngBytes],
  ])('gives none for %s, the PNG otherwise', async (_case, size, expected) => {
    const { codec, rasterizer } = platform({ png: size });
    const png = await callNoticeThumbnail(image(200, 200), { codec, rasterizer });
    expect(png?.length).toBe(expected);
    // The size of the PNG is judged after drawing, so a refused result must still release the
    // frame and the decoder.
    expect([codec.framesReleased, codec.decodersReleased]).toEqual([1, 1]);
  });

  // `released` counts frames, then decoders. A refused frame leaves no frame to close, but the
  // decoder was already open, hence 0 and 1.
  it.each([
    ['a frame that does not decode', { refuseFrame: true }, [0, 1]],
    ['a drawing that fails', { failDrawing: true }, [1, 1]],
  ])('lets %s through, with everything released', async (_case, options, released) => {
    const { codec, rasterizer } = platform(options);
    await expect(callNoticeThumbnail(image(200, 200), { codec, rasterizer })).rejects.toThrow();
    expect([codec.framesReleased, codec.decodersReleased]).toEqual(released);
  });

  // Three bytes pass the length check, so the header reader's own error comes out instead of
  // `undefined`.
  it('lets a header it cannot read through', async () => {
    const { codec, rasterizer } = platform();
    await expect(callNoticeThumbnail(new Uint8Array([1, 2, 3]), { codec, rasterizer })).rejects.toThrow('no PNG, JPEG');
  });
});

/*
 * Checks how a picked photo is sized and which files are refused before the decoder is asked.
 * wallpaperTargetSize is tested alone first, then normalizeWallpaperImage with a codec that only
 * records its targets. An empty target list is the evidence that a refusal came before decoding.
 */
import { describe, expect, it } from 'vitest';

import { normalizeWallpaperImage, wallpaperMaxBytes } from './normalize_wallpaper_image.ts';
import { pngHeader } from './testing/png_header.ts';
import type { PixelSize, WallpaperImageCodec } from './wallpaper_image_codec.ts';
import { wallpaperTargetSize } from './wallpaper_target_size.ts';

function recordingCodec(): WallpaperImageCodec & { readonly targets: PixelSize[] } {
  const targets: PixelSize[] = [];
  return {
    targets,
    encodeAsPng(_bytes, target) {
      targets.push(target);
      // Any non-empty array counts as a decoded picture; an empty one would be reported as
      // unreadable.
      return Promise.resolve(new Uint8Array([1, 2, 3]));
    },
  };
}

function fileOf(length: number, width = 10, height = 10): Blob {
  const bytes = new Uint8Array(length);
  // The header is cut to the file's length, because set throws when the source does not fit; a
  // length of 0 copies nothing. The remaining bytes stay zero.
  bytes.set(pngHeader(width, height).subarray(0, Math.min(length, 33)));
  return new Blob([bytes]);
}

describe('wallpaperTargetSize', () => {
  // Sizes within 2048 are kept, so nothing is enlarged. The shorter side never drops below 1: for
  // 10000 × 1 the scaled height would be about 0.2. For 4097 × 3 it is about 1.4997, stored as 1.
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [100, 50, 100, 50],
    [2048, 2048, 2048, 2048],
    [2049, 1, 2048, 1],
    [10000, 1, 2048, 1],
    [1, 10000, 1, 2048],
    [4097, 3, 2048, 1],
    [8000, 8000, 2048, 2048],
  ])('%i × %i is stored as %i × %i', (width, height, targetWidth, targetHeight) => {
    expect(wallpaperTargetSize(width, height)).toEqual({ width: targetWidth, height: targetHeight });
  });
});

describe('normalizeWallpaperImage', () => {
  it.each([
    [0, 'Escolha uma imagem de até 32 MB.'],
    [wallpaperMaxBytes + 1, 'Escolha uma imagem de até 32 MB.'],
  ])('refuses a file of %i bytes before reading it', async (length, message) => {
    const codec = recordingCodec();
    await expect(normalizeWallpaperImage(fileOf(length), codec)).rejects.toThrow(message);
    expect(codec.targets).toEqual([]);
  });

  it('accepts a file of exactly 32 MiB', async () => {
    const codec = recordingCodec();
    // The byte limit is inclusive; one byte more is refused above.
    await expect(normalizeWallpaperImage(fileOf(wallpaperMaxBytes), codec)).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  // The limit applies to the product, not to a side: 8000 × 8000 is exactly 64,000,000 and passes,
  // as does a strip 64,000,000 wide.
  it.each([
    [8000, 8000, true],
    [64_000_000, 1, true],
    [8001, 8000, false],
    [64_000_001, 1, false],
  ])('%i × %i pixels is accepted: %s, without decoding a refused one', async (width, height, accepted) => {
    const codec = recordingCodec();
    const result = normalizeWallpaperImage(fileOf(64, width, height), codec);
    if (accepted) await expect(result).resolves.toBeInstanceOf(Uint8Array);
    else await expect(result).rejects.toThrow('Escolha uma imagem de até 64 megapixels.');
    expect(codec.targets).toHaveLength(accepted ? 1 : 0);
  });

  it('asks the decoder for the upright size of a photo its EXIF turns a quarter', async () => {
    const codec = recordingCodec();
    const jpeg = new Uint8Array([
      0xff, 0xd8,
      // APP1 Exif, little-endian, one entry: orientation 6.
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0,
      // SOF0: 3024 high, 4032 wide.
      0xff, 0xc0, 0x00, 0x11, 8, 0x0b, 0xd0, 0x0f, 0xc0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    ]);
    await normalizeWallpaperImage(new Blob([jpeg]), codec);
    // The header's 4032 × 3024 scales to 2048 × 1536, and orientation 6 swaps the sides.
    expect(codec.targets).toEqual([{ width: 1536, height: 2048 }]);
  });
});

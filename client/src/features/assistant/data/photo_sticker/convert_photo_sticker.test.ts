/*
 * Tests the conversion of a photo file into a sticker, and picking such a file, against fakes
 * instead of a real file system, decoder and canvas. `photo` makes bytes with a real PNG header,
 * `fileOf` wraps them in a file that can misreport its length or fail, and `platform` supplies the
 * fake codec and rasterizer. `failureOf` turns an expected rejection into its failure kind. Beyond
 * results, the tests read the fakes' records to check what was opened, decoded, drawn, closed and
 * released, so the conversion must be awaited before those records are read.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { AppFileErrorKind, AppFileException } from '../../../../core/platform/app_directories/app_file_exception.ts';
import type { ReadableFile } from '../../../../core/platform/file_system/platform_file_system.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { FakeImageRasterizer, type FakeImageRasterizerOptions } from '../../../../core/platform/image_codec/fake_image_rasterizer.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { StickerFormatException } from '../../domain/sticker_format_exception.ts';
import type { StickerPhotoFailure } from '../../domain/sticker_photo_failure.ts';
import { convertPhotoSticker, maxStickerPhotoBytes } from './convert_photo_sticker.ts';
import { pickPhotoSticker } from './pick_photo_sticker.ts';

/**
 * 24 × 1,024 × 1,024, written out apart from the exported limit so that changing the limit fails a
 * test.
 */
const mib24 = 25_165_824;

/** A PNG header of the size, padded with zeros to `length` bytes. */
function photo(width: number, height: number, length = 64): Uint8Array<ArrayBuffer> {
  // The signature and the IHDR chunk of a PNG take 8 + 25 = 33 bytes. A shorter `length` cuts the
  // header, since `set` would throw on more bytes than fit.
  const bytes = new Uint8Array(length);
  bytes.set(pngHeader(width, height).subarray(0, Math.min(33, length)));
  return bytes;
}

interface OpenedFile {
  readonly file: { open(): Promise<ReadableFile> };
  readonly closed: () => number;
}

/**
 * A file over `bytes` whose two length readings may say other things, and whose content may end
 * early or run on, as a file written to while it is read.
 */
function fileOf(bytes: Uint8Array, lengths: readonly number[] = [], failRead?: Error): OpenedFile {
  let closes = 0;
  let readings = 0;
  return {
    closed: () => closes,
    file: {
      open: () =>
        Promise.resolve({
          // The conversion asks for the length before and after reading. Each call takes the next
          // entry of `lengths`, and once they run out the true length answers.
          length: () => Promise.resolve(lengths[readings++] ?? bytes.length),
          read: (into: Uint8Array, offset: number) => {
            // Opening and the length still succeed, so the error strikes in the middle of reading.
            if (failRead !== undefined) return Promise.reject(failRead);
            // The offset serves as position in both file and buffer. At the end of the content the
            // count is 0, which is what ends the conversion's read loop.
            const count = Math.max(0, Math.min(into.length - offset, bytes.length - offset));
            into.set(bytes.subarray(offset, offset + count), offset);
            return Promise.resolve(count);
          },
          close: () => {
            // A count rather than a flag, so that closing twice shows as well.
            closes += 1;
            return Promise.resolve();
          },
        }),
    },
  };
}

/**
 * Fresh fakes per call keep the counters of one case out of another. A test passes its own codec
 * when it wants to inspect it afterwards.
 */
function platform(options: FakeImageRasterizerOptions = {}, codec = new FakeImageCodec()) {
  return { codec, rasterizer: new FakeImageRasterizer(options) };
}

async function failureOf(work: Promise<unknown>): Promise<StickerPhotoFailure | undefined> {
  // Work that succeeds yields undefined here, which the check below reports as an error, so a
  // missing failure cannot pass unnoticed.
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof StickerFormatException)) throw new Error(`Expected a sticker failure, got ${String(error)}`);
  // The conversion rethrows a `FormatException` unchanged. Were the sticker error no subclass of
  // it, specific kinds such as `dimensions` would all turn into `format`.
  expect(error).toBeInstanceOf(FormatException);
  expect(error.message).toBe('Invalid sticker image');
  return error.failure;
}

describe('convertPhotoSticker', () => {
  it.each<[string, number, StickerPhotoFailure | 'accepted']>([
    ['an empty file', 0, 'size'],
    ['a file of exactly 24 MiB', mib24, 'accepted'],
    ['a file one byte larger', mib24 + 1, 'size'],
  ])('bounds the file: %s', async (_case, length, outcome) => {
    expect(maxStickerPhotoBytes).toBe(mib24);
    const { file, closed } = fileOf(length === 0 ? new Uint8Array() : photo(100, 50, length));
    const work = convertPhotoSticker(file, platform());
    if (outcome === 'accepted') await expect(work).resolves.toBeDefined();
    else expect(await failureOf(work)).toBe(outcome);
    // Holds for refused sizes too: the file is closed whether or not its bytes were accepted.
    expect(closed()).toBe(1);
  });

  // With a stated length of 100 the buffer has 101 bytes. Content of 99 ends early, content of 101
  // fills the spare byte, and in the last case all 100 bytes arrive but the second length reading
  // says 120.
  it.each<[string, Uint8Array, readonly number[]]>([
    ['shrinks while it is read', photo(10, 10, 99), [100]],
    ['grows while it is read', photo(10, 10, 101), [100]],
    ['has another length afterwards', photo(10, 10, 100), [100, 120]],
  ])('refuses a file that %s, and closes it', async (_case, bytes, lengths) => {
    const { file, closed } = fileOf(bytes, lengths);
    const codec = new FakeImageCodec();
    expect(await failureOf(convertPhotoSticker(file, platform({}, codec)))).toBe('changed');
    expect(closed()).toBe(1);
    expect(codec.opened).toEqual([]);
  });

  it('passes a file-system error on as it is, the file closed', async () => {
    const unreadable = new AppFileException(AppFileErrorKind.io, 'photo.jpg', 'The browser can no longer read the file.');
    const { file, closed } = fileOf(photo(10, 10), [], unreadable);
    // `toBe` asks for the very same error object: reading happens outside the step that turns
    // unknown errors into `format`.
    await expect(convertPhotoSticker(file, platform())).rejects.toBe(unreadable);
    expect(closed()).toBe(1);
  });

  // Both a side and an area limit are probed. 16,384 × 1,953 is 31,997,952 pixels and passes;
  // 5,657 × 5,657 is 32,001,649 and fails although its sides are short; 16,385 × 1 fails on its
  // side alone.
  it.each<[number, number, boolean]>([
    [16_384, 1_953, true],
    [1_953, 16_384, true],
    [16_384, 1, true],
    [16_385, 1, false],
    [1, 16_385, false],
    [5_657, 5_657, false],
  ])('%i × %i is accepted: %s', async (width, height, accepted) => {
    const codec = new FakeImageCodec();
    const work = convertPhotoSticker(fileOf(photo(width, height)).file, platform({}, codec));
    if (accepted) await expect(work).resolves.toBeDefined();
    else expect(await failureOf(work)).toBe('dimensions');
    // Refused on the header alone: nothing was decoded.
    expect(codec.opened.length).toBe(accepted ? 1 : 0);
  });

  // For 4,000 × 3,000 the scale is 480 / 4,000 = 0.12, giving 480 × 360 placed at y = (512 − 360)
  // / 2 = 76. Small images are decoded at their own size and enlarged only when drawn, and a side
  // never falls below 1 pixel. The radius is a fifth of the shorter drawn side, capped at 36: a
  // height of 72 gives 14.4.
  it.each<[string, number, number, { width: number; height: number }, { x: number; y: number; width: number; height: number; radius: number }]>([
    ['a 4,000 × 3,000 photo', 4_000, 3_000, { width: 480, height: 360 }, { x: 16, y: 76, width: 480, height: 360, radius: 36 }],
    ['a 100 × 50 image, drawn larger than decoded', 100, 50, { width: 100, height: 50 }, { x: 16, y: 136, width: 480, height: 240, radius: 36 }],
    ['a 16,384 × 1 strip', 16_384, 1, { width: 480, height: 1 }, { x: 16, y: 255.5, width: 480, height: 1, radius: 0.2 }],
    ['a square photo', 1_000, 1_000, { width: 480, height: 480 }, { x: 16, y: 16, width: 480, height: 480, radius: 36 }],
    ['a long, thin photo', 2_000, 300, { width: 480, height: 72 }, { x: 16, y: 220, width: 480, height: 72, radius: 14.4 }],
    ['a half pixel rounded away from zero', 960, 481, { width: 480, height: 241 }, { x: 16, y: 135.5, width: 480, height: 241, radius: 36 }],
  ])('%s: decoded at its target, drawn in the middle of 512 × 512', async (_case, width, height, target, drawn) => {
    // Three frames, so that decoding more than the first would show in `decodedFrames`.
    const codec = new FakeImageCodec({ frameCount: 3 });
    const rasterizer = new FakeImageRasterizer();
    await convertPhotoSticker(fileOf(photo(width, height)).file, { codec, rasterizer });
    // An upright picture may come out larger than its target, where that spares decoding it whole.
    expect(codec.opened).toEqual([{ mimeType: 'image/png', targetWidth: target.width, targetHeight: target.height, resizeQuality: 'medium', firstFrameOnly: true, atLeastTarget: true }]);
    // Only the first frame of an animation is ever read.
    expect(codec.decodedFrames).toEqual([0]);
    const [drawing] = rasterizer.drawings;
    expect(drawing?.drawing.canvasWidth).toBe(512);
    expect(drawing?.drawing.canvasHeight).toBe(512);
    // Compared to nine decimals because scaled positions and radii are floating-point results.
    expect(drawing?.drawing.x).toBeCloseTo(drawn.x, 9);
    expect(drawing?.drawing.y).toBeCloseTo(drawn.y, 9);
    expect(drawing?.drawing.width).toBeCloseTo(drawn.width, 9);
    expect(drawing?.drawing.height).toBeCloseTo(drawn.height, 9);
    expect(drawing?.drawing.radius).toBeCloseTo(drawn.radius, 9);
  });

  // An unknown error such as the `DOMException` becomes `format`, while a missing or empty PNG has
  // its own kind, `rendering`.
  it.each<[string, () => ReturnType<typeof platform>, Uint8Array, StickerPhotoFailure]>([
    ['text', () => platform(), new TextEncoder().encode('isto não é uma foto, só texto'), 'format'],
    ['random bytes', () => platform(), new Uint8Array([0x13, 0x37, 0x00, 0xff, 0x42, 0x10, 0x99, 0x01]), 'format'],
    ['bytes the decoder refuses', () => platform({}, new FakeImageCodec({ refuseOpen: () => true })), photo(20, 20), 'format'],
    ['a first frame the decoder refuses', () => platform({}, new FakeImageCodec({ refuseFrame: (index) => index === 0 })), photo(20, 20), 'format'],
    ['a drawing that fails', () => platform({ failure: new DOMException('lost', 'InvalidStateError') }), photo(20, 20), 'format'],
    ['an encoder that gives nothing', () => platform({ png: () => undefined }), photo(20, 20), 'rendering'],
    ['an encoder that gives no bytes', () => platform({ png: () => new Uint8Array() }), photo(20, 20), 'rendering'],
  ])('sorts %s as %s, releasing the decoder and its frame', async (_case, make, bytes, failure) => {
    const made = make();
    expect(await failureOf(convertPhotoSticker(fileOf(bytes).file, made))).toBe(failure);
    // A refused open is listed in `opened` but yields no decoder to release, hence one fewer. The
    // row is recognised by its title, so renaming it there means renaming it here and, for the
    // refused frame, below.
    expect(made.codec.decodersReleased).toBe(made.codec.opened.length - (_case === 'bytes the decoder refuses' ? 1 : 0));
    expect(made.codec.framesReleased).toBe(made.codec.decodedFrames.length - (_case === 'a first frame the decoder refuses' ? 1 : 0));
  });

  // These two kinds are rethrown as the same object, so a bug in the program is not reported as a
  // bad photo.
  it.each<[string, Error]>([
    ['a format error of the drawing', new FormatException('bad frame')],
    ['a programming fault', new TypeError('undefined is not a function')],
  ])('passes %s on unchanged', async (_case, failure) => {
    await expect(convertPhotoSticker(fileOf(photo(20, 20)).file, platform({ failure }))).rejects.toBe(failure);
  });

  it('names the sticker by the digest of the PNG made, never of the photo, and releases everything', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // `slice` hands out a new array each time, so equal ids must come from equal content and not
    // from a shared buffer.
    const made = platform({ png: () => png.slice() });
    const source = photo(300, 200);
    const first = await convertPhotoSticker(fileOf(source).file, made);
    const second = await convertPhotoSticker(fileOf(source).file, made);
    expect(first.id).toBe(bytesToHex(sha256(png)));
    expect(second.id).toBe(first.id);
    expect(first.id).not.toBe(bytesToHex(sha256(source)));
    // Two conversions ran on the same fakes, so one release each makes two.
    expect(made.codec.decodersReleased).toBe(2);
    expect(made.codec.framesReleased).toBe(2);
  });
});

describe('pickPhotoSticker', () => {
  it('gives no sticker and no failure when the pick is cancelled', async () => {
    const codec = new FakeImageCodec();
    // A cancelled pick resolves to undefined instead of rejecting, and the codec is left
    // untouched.
    await expect(pickPhotoSticker({ pick: () => Promise.resolve(undefined) }, platform({}, codec))).resolves.toBeUndefined();
    expect(codec.opened).toEqual([]);
  });

  it('asks for one image and converts the picked file', async () => {
    const accepts: string[] = [];
    const picked = new File([photo(4_000, 3_000)], 'ferias.png', { type: 'image/png' });
    const made = platform();
    const sticker = await pickPhotoSticker(
      {
        pick: (accept) => {
          accepts.push(accept);
          return Promise.resolve(picked);
        },
      },
      made,
    );
    expect(accepts).toEqual(['image/*']);
    // A SHA-256 digest has 32 bytes, written as 64 lowercase hex digits.
    expect(sticker?.id).toMatch(/^[0-9a-f]{64}$/);
    // The target of 480 × 360 follows from the picked file's 4,000 × 3,000 header, which shows
    // that its bytes reached the conversion.
    expect(made.codec.opened[0]).toMatchObject({ targetWidth: 480, targetHeight: 360 });
  });
});

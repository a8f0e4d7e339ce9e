/*
 * Builds image headers byte by byte and checks what `readImageHeader` makes of them: the format,
 * stored size and orientation, or an `ImageHeaderException`. The small helpers write numbers in
 * the byte order a format uses, and `bytes` joins them with text into one array, so a row holds
 * only the fields the reader looks at. Width and height differ in each accepted row except GIF87a,
 * so a reader that swapped them would be caught.
 */
import { describe, expect, it } from 'vitest';

import { ImageHeaderException, orientationTransposes, readImageHeader } from './image_header.ts';
import { pngHeader } from '../../theme/wallpaper/testing/png_header.ts';

/**
 * Each character becomes one byte, so chunk names and signatures can be written as text.
 * `Uint8Array` keeps only the low 8 bits of a number, which limits the text to codes up to 255.
 */
function bytes(...parts: (number[] | string)[]): Uint8Array {
  const flat: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const character of part) flat.push(character.charCodeAt(0));
    else flat.push(...part);
  }
  return new Uint8Array(flat);
}

const be32 = (value: number): number[] => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
const be16 = (value: number): number[] => [(value >>> 8) & 0xff, value & 0xff];
const le16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
/**
 * Negative values come out in two's complement: -1953 gives 5f f8 ff ff, which the top-down BMP
 * row relies on.
 */
const le32 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
const le24 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff];


/**
 * The length 17 counts its own two bytes, the sample precision, both sizes, the component count
 * and three components of three bytes. Height comes before width, the reverse of the parameters.
 */
function jpegFrame(marker: number, width: number, height: number): number[] {
  return [0xff, marker, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
}

/**
 * The directory offset 8 counts from the byte order mark, not from the segment. The one entry
 * holds a 16-bit value, padded with two zeros to fill its 4-byte field. The payload is 32 bytes,
 * so the length written is 34.
 */
function exifSegment(orientation: number, order: 'II' | 'MM'): number[] {
  const u16 = order === 'II' ? le16 : be16;
  const u32 = (value: number): number[] => (order === 'II' ? [...le16(value & 0xffff), ...le16(value >>> 16)] : be32(value));
  const tiff = [...bytes(order), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  const payload = [...bytes('Exif'), 0, 0, ...tiff];
  return [0xff, 0xe1, ...be16(payload.length + 2), ...payload];
}

/**
 * The reader has to step over this segment by its length: 2 marker bytes plus 16 lead to the next
 * marker.
 */
const jfif = [0xff, 0xe0, ...be16(16), ...bytes('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];

/**
 * Each size is stored less one in 14 bits, width lowest. For 16383 by 3 that is 16382 | (2 << 14)
 * = 0xbffe, giving the bytes fe bf 00 00.
 */
function vp8lBits(width: number, height: number): number[] {
  const packed = ((width - 1) | ((height - 1) << 14)) >>> 0;
  return [packed & 0xff, (packed >>> 8) & 0xff, (packed >>> 16) & 0xff, (packed >>> 24) & 0xff];
}

describe('readImageHeader', () => {
  it.each<[string, Uint8Array, string, number, number, number]>([
    ['PNG', pngHeader(8001, 8000), 'png', 8001, 8000, 1],
    ['baseline JPEG after JFIF', bytes([0xff, 0xd8], jfif, jpegFrame(0xc0, 4000, 3000)), 'jpeg', 4000, 3000, 1],
    ['progressive JPEG with fill bytes', bytes([0xff, 0xd8, 0xff, 0xff], jfif, jpegFrame(0xc2, 640, 480)), 'jpeg', 640, 480, 1],
    ['JPEG with a DHT before the frame', bytes([0xff, 0xd8, 0xff, 0xc4, 0, 4, 0, 0], jpegFrame(0xc1, 10, 20)), 'jpeg', 10, 20, 1],
    ['JPEG turned by EXIF (little-endian)', bytes([0xff, 0xd8], exifSegment(6, 'II'), jpegFrame(0xc0, 4032, 3024)), 'jpeg', 4032, 3024, 6],
    ['JPEG turned by EXIF (big-endian)', bytes([0xff, 0xd8], exifSegment(8, 'MM'), jpegFrame(0xc0, 30, 40)), 'jpeg', 30, 40, 8],
    ['lossy WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8 ', [0, 0, 0, 0], [0, 0, 0], [0x9d, 0x01, 0x2a], le16(1920), le16(1080)), 'webp', 1920, 1080, 1],
    ['lossless WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8L', [0, 0, 0, 0], [0x2f], vp8lBits(16383, 3)), 'webp', 16383, 3, 1],
    ['extended WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(9999), le24(7999)), 'webp', 10000, 8000, 1],
    ['GIF89a', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), 'gif', 320, 200, 1],
    ['GIF87a', bytes('GIF87a', le16(1), le16(1)), 'gif', 1, 1, 1],
    ['BMP stored bottom-up', bytes('BM', new Array<number>(12).fill(0), le32(40), le32(5657), le32(3)), 'bmp', 5657, 3, 1],
    ['BMP stored top-down', bytes('BM', new Array<number>(12).fill(0), le32(124), le32(16384), le32(-1953)), 'bmp', 16384, 1953, 1],
    ['BMP with the old core header', bytes('BM', new Array<number>(12).fill(0), le32(12), le16(30), le16(20)), 'bmp', 30, 20, 1],
  ])('%s', (_name, header, format, width, height, orientation) => {
    // Sizes are expected as stored: the JPEG with orientation 6 stays 4032 by 3024, and turning it
    // is left to the caller.
    expect(readImageHeader(header)).toEqual({ format, width, height, orientation });
  });

  // Apart from the empty bytes and the text, these rows carry a known signature, so the refusal
  // has to come from that format's own checks or from the final check for a zero size.
  it.each<[string, Uint8Array]>([
    ['empty bytes', new Uint8Array()],
    ['text', bytes('hello, world')],
    ['a BMP cut in its file header', bytes('BM', [0, 0, 0, 0])],
    ['a BMP with an unknown info header', bytes('BM', new Array<number>(12).fill(0), le32(20), le32(10), le32(10))],
    ['a BMP of width 0', bytes('BM', new Array<number>(12).fill(0), le32(40), le32(0), le32(10))],
    ['a PNG cut after the signature', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a PNG of width 0', pngHeader(0, 10)],
    ['a JPEG without a frame header', bytes([0xff, 0xd8], jfif, [0xff, 0xd9])],
    ['a JPEG with garbage between segments', bytes([0xff, 0xd8], jfif, [0x12, 0x34])],
    ['a WebP with an unknown chunk', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'ABCD', new Array<number>(20).fill(0))],
  ])('refuses %s', (_name, header) => {
    expect(() => readImageHeader(header)).toThrow(ImageHeaderException);
  });

  // 4 and 5 lie on either side of the boundary where width and height start to swap.
  it.each([
    [1, false],
    [4, false],
    [5, true],
    [6, true],
    [8, true],
  ])('orientation %i transposes: %s', (orientation, transposes) => {
    expect(orientationTransposes(orientation)).toBe(transposes);
  });
});

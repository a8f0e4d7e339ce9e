import { pngSignature } from '../../values/png_signature.ts';

export const ImageFormat = {
  png: 'png',
  jpeg: 'jpeg',
  webp: 'webp',
  gif: 'gif',
  bmp: 'bmp',
} as const;
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

/** The media type each format is decoded as. */
export const imageFormatMimeTypes: Readonly<Record<ImageFormat, string>> = Object.freeze({
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
});

/** What an image's header says, read without decoding a pixel. */
export interface ImageHeader {
  readonly format: ImageFormat;
  /** Pixels as stored, before any orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1 to 8) of a JPEG; 1 for everything else. */
  readonly orientation: number;
}

/** Bytes whose header this reader does not know or cannot make sense of. */
export class ImageHeaderException extends Error {
  override readonly name = 'ImageHeaderException';
}


function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  if (bytes.length < offset + length) return '';
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function uint16be(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
}

function uint16le(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
}

function uint24le(bytes: Uint8Array, offset: number): number {
  return uint16le(bytes, offset) | ((bytes[offset + 2] ?? 0) << 16);
}

function uint32be(bytes: Uint8Array, offset: number): number {
  return (uint16be(bytes, offset) * 0x10000 + uint16be(bytes, offset + 2)) >>> 0;
}

function malformed(format: string): ImageHeaderException {
  return new ImageHeaderException(`The ${format} header is malformed.`);
}

function png(bytes: Uint8Array): ImageHeader {
  // The first chunk is IHDR: its width and height follow the 8-byte signature and the chunk's length and type.
  if (bytes.length < 24 || ascii(bytes, 12, 4) !== 'IHDR') throw malformed('PNG');
  return { format: ImageFormat.png, width: uint32be(bytes, 16), height: uint32be(bytes, 20), orientation: 1 };
}

function gif(bytes: Uint8Array): ImageHeader {
  if (bytes.length < 10) throw malformed('GIF');
  // The logical screen: what every frame is drawn on.
  return { format: ImageFormat.gif, width: uint16le(bytes, 6), height: uint16le(bytes, 8), orientation: 1 };
}

function int32le(bytes: Uint8Array, offset: number): number {
  return (uint16le(bytes, offset) | (uint16le(bytes, offset + 2) << 16)) | 0;
}

function bmp(bytes: Uint8Array): ImageHeader {
  // The info header follows the 14-byte file header; the old core header keeps 16-bit sizes.
  if (bytes.length < 18) throw malformed('BMP');
  const infoSize = uint16le(bytes, 14) + uint16le(bytes, 16) * 0x10000;
  if (infoSize === 12 && bytes.length >= 22) return { format: ImageFormat.bmp, width: uint16le(bytes, 18), height: uint16le(bytes, 20), orientation: 1 };
  if (infoSize < 40 || bytes.length < 26) throw malformed('BMP');
  // A negative height is a picture stored top to bottom.
  return { format: ImageFormat.bmp, width: int32le(bytes, 18), height: Math.abs(int32le(bytes, 22)), orientation: 1 };
}

function webp(bytes: Uint8Array): ImageHeader {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { format: ImageFormat.webp, width: uint24le(bytes, 24) + 1, height: uint24le(bytes, 27) + 1, orientation: 1 };
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = ((bytes[21] ?? 0) | ((bytes[22] ?? 0) << 8) | ((bytes[23] ?? 0) << 16) | ((bytes[24] ?? 0) << 24)) >>> 0;
    return { format: ImageFormat.webp, width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation: 1 };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30 && startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) {
    return { format: ImageFormat.webp, width: uint16le(bytes, 26) & 0x3fff, height: uint16le(bytes, 28) & 0x3fff, orientation: 1 };
  }
  throw malformed('WebP');
}

// Start-of-frame markers: every 0xC0–0xCF except DHT (C4), JPG (C8) and DAC (CC).
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation tag of an APP1 Exif segment starting at `offset` (its payload), or 1. */
function exifOrientation(bytes: Uint8Array, offset: number, end: number): number {
  if (ascii(bytes, offset, 4) !== 'Exif' || bytes[offset + 4] !== 0 || bytes[offset + 5] !== 0) return 1;
  const tiff = offset + 6;
  const order = ascii(bytes, tiff, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (at: number): number => (little ? uint16le(bytes, at) : uint16be(bytes, at));
  const u32 = (at: number): number => (little ? (uint16le(bytes, at) + uint16le(bytes, at + 2) * 0x10000) >>> 0 : uint32be(bytes, at));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let index = 0; index < count; index += 1) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpeg(bytes: Uint8Array): ImageHeader {
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw malformed('JPEG');
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image, or the scan before any frame header
    const length = uint16be(bytes, offset + 2);
    if (length < 2) throw malformed('JPEG');
    const payload = offset + 4;
    const end = Math.min(bytes.length, offset + 2 + length);
    if (marker === 0xe1) orientation = exifOrientation(bytes, payload, end);
    if (isStartOfFrame(marker)) {
      if (payload + 5 > bytes.length) break;
      return { format: ImageFormat.jpeg, width: uint16be(bytes, payload + 3), height: uint16be(bytes, payload + 1), orientation };
    }
    offset += 2 + length;
  }
  throw malformed('JPEG');
}

/**
 * The format, pixel size and orientation of a PNG, JPEG, WebP, GIF or BMP image from its first bytes,
 * without decoding it; fails with `ImageHeaderException` for anything else or a size of zero.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader {
  let header: ImageHeader;
  if (startsWith(bytes, pngSignature)) header = png(bytes);
  else if (startsWith(bytes, [0xff, 0xd8, 0xff])) header = jpeg(bytes);
  else if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') header = webp(bytes);
  else if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') header = gif(bytes);
  else if (ascii(bytes, 0, 2) === 'BM') header = bmp(bytes);
  else throw new ImageHeaderException('The bytes are no PNG, JPEG, WebP, GIF or BMP image.');
  if (header.width <= 0 || header.height <= 0) throw malformed(header.format.toUpperCase());
  return header;
}

/** Orientations 5 to 8 turn the picture a quarter: what is shown is the stored picture transposed. */
export function orientationTransposes(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

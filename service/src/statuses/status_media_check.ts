import { open } from 'node:fs/promises';

import { ApiError } from '../http/api_error.ts';
import { imageBytesMatch, startsWith } from '../media/image_signature.ts';

const headLength = 16;
// QuickTime files may open with any of these atoms instead of "ftyp".
const quickTimeAtoms = ['ftyp', 'moov', 'wide', 'free', 'mdat', 'skip'];

function unsupported(message: string): ApiError {
  return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', message);
}

/** Whether the leading bytes are those of a file of the declared type. */
export function bytesMatchType(mimeType: string, head: Uint8Array): boolean {
  if (mimeType.startsWith('image/')) return imageBytesMatch(mimeType, head);
  if (mimeType === 'video/quicktime') return quickTimeAtoms.some((atom) => startsWith(head, 4, atom));
  if (mimeType === 'video/mp4' || mimeType === 'audio/mp4') return startsWith(head, 4, 'ftyp');
  return false;
}

/** Refuses a received file whose first bytes are not those of its declared type (415). */
export async function requireMatchingBytes(file: string, mimeType: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    const head = new Uint8Array(headLength);
    const { bytesRead } = await handle.read(head, 0, headLength, 0);
    if (!bytesMatchType(mimeType, head.subarray(0, bytesRead))) throw unsupported('The file is not of the type it was declared as.');
  } finally {
    await handle.close();
  }
}

function boxes(bytes: Uint8Array, start: number, end: number): { readonly type: string; readonly body: number; readonly end: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: { type: string; body: number; end: number }[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    let size = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    let header = 8;
    if (size === 1) {
      if (offset + 16 > end) break;
      const large = view.getBigUint64(offset + 8);
      if (large > BigInt(end - offset)) break;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    if (size < header || offset + size > end) break;
    found.push({ type, body: offset + header, end: offset + size });
    offset += size;
  }
  return found;
}

/**
 * The duration of an MP4 file in whole milliseconds, from its movie header ("moov" → "mvhd"), or
 * undefined when the file has none that can be read.
 */
export function mp4DurationMs(bytes: Uint8Array): number | undefined {
  const movie = boxes(bytes, 0, bytes.length).find((box) => box.type === 'moov');
  if (movie === undefined) return undefined;
  const header = boxes(bytes, movie.body, movie.end).find((box) => box.type === 'mvhd');
  if (header === undefined) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = bytes[header.body];
  let timescale: number;
  let duration: number;
  if (version === 1) {
    if (header.body + 32 > header.end) return undefined;
    timescale = view.getUint32(header.body + 20);
    duration = Number(view.getBigUint64(header.body + 24));
  } else if (version === 0) {
    if (header.body + 20 > header.end) return undefined;
    timescale = view.getUint32(header.body + 12);
    duration = view.getUint32(header.body + 16);
  } else {
    return undefined;
  }
  if (timescale === 0 || !Number.isSafeInteger(duration)) return undefined;
  return Math.round((duration * 1000) / timescale);
}

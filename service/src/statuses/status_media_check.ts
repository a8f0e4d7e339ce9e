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

type Box = ReturnType<typeof boxes>[number];

function child(bytes: Uint8Array, parent: Box, type: string): Box | undefined {
  return boxes(bytes, parent.body, parent.end).find((box) => box.type === type);
}

function children(bytes: Uint8Array, parent: Box | undefined, type: string): Box[] {
  return parent === undefined ? [] : boxes(bytes, parent.body, parent.end).filter((box) => box.type === type);
}

interface FullBox {
  readonly version: number | undefined;
  readonly flags: number;
  u32(at: number): number | undefined;
  u64(at: number): number | undefined;
}

/**
 * Reads a full box's version, flags and big-endian integers; a read past the box's end gives
 * undefined, so a truncated box reads as unreadable rather than as the next box's bytes.
 */
function fullBox(bytes: Uint8Array, box: Box): FullBox {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number): number | undefined => (box.body + at + 4 <= box.end ? view.getUint32(box.body + at) : undefined);
  const u64 = (at: number): number | undefined => {
    if (box.body + at + 8 > box.end) return undefined;
    const value = Number(view.getBigUint64(box.body + at));
    return Number.isSafeInteger(value) ? value : undefined;
  };
  const head = u32(0);
  return { version: head === undefined ? undefined : head >>> 24, flags: (head ?? 0) & 0xffffff, u32, u64 };
}

/** A time that is 64 bits wide at `at64` in version 1 and 32 bits at `at32` in version 0. */
function versionedTime(box: FullBox, at32: number, at64: number): number | undefined {
  if (box.version === 1) return box.u64(at64);
  if (box.version === 0) return box.u32(at32);
  return undefined;
}

/** A 32-bit field after the box's times, which are wider in version 1. */
function afterTimes(box: FullBox, at32: number, at64: number): number | undefined {
  if (box.version === 1) return box.u32(at64);
  if (box.version === 0) return box.u32(at32);
  return undefined;
}

/** The duration of a run of samples: each sample's own when the run gives them, else `fallback` each. */
function runDuration(run: FullBox, fallback: number | undefined): number | undefined {
  const count = run.u32(4);
  if (count === undefined) return undefined;
  const flags = run.flags;
  if ((flags & 0x100) === 0) return fallback === undefined ? undefined : count * fallback;
  // After the count: a data offset and the first sample's flags, when flagged; then per sample
  // its duration, size, flags and composition offset, each when flagged.
  let at = 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
  const stride = [0x100, 0x200, 0x400, 0x800].filter((flag) => (flags & flag) !== 0).length * 4;
  let total = 0;
  for (let sample = 0; sample < count; sample += 1, at += stride) {
    const duration = run.u32(at);
    if (duration === undefined) return undefined;
    total += duration;
  }
  return total;
}

/**
 * The end of the first track's samples in a fragmented file, in milliseconds: each fragment of the
 * track starts at its decode time ("tfdt", else where the one before ended) and lasts its samples'
 * durations (each sample's own, else the fragment's default, else the track's default in "trex"),
 * in the track's own time scale ("mdhd").
 */
function fragmentedDurationMs(bytes: Uint8Array, movie: Box): number | undefined {
  const track = child(bytes, movie, 'trak');
  const trackHeader = track === undefined ? undefined : child(bytes, track, 'tkhd');
  const media = track === undefined ? undefined : child(bytes, track, 'mdia');
  const mediaHeader = media === undefined ? undefined : child(bytes, media, 'mdhd');
  if (trackHeader === undefined || mediaHeader === undefined) return undefined;
  const trackId = afterTimes(fullBox(bytes, trackHeader), 12, 20);
  const timescale = afterTimes(fullBox(bytes, mediaHeader), 12, 20);
  if (trackId === undefined || timescale === undefined || timescale === 0) return undefined;
  const trackDefaults = children(bytes, child(bytes, movie, 'mvex'), 'trex')
    .map((box) => fullBox(bytes, box))
    .find((box) => box.u32(4) === trackId);
  let end = 0;
  let fragments = 0;
  for (const fragment of boxes(bytes, 0, bytes.length).filter((box) => box.type === 'moof')) {
    for (const part of children(bytes, fragment, 'traf')) {
      const header = child(bytes, part, 'tfhd');
      if (header === undefined) return undefined;
      const tfhd = fullBox(bytes, header);
      if (tfhd.u32(4) !== trackId) continue;
      // After the track id: a 64-bit base data offset and a sample description index, when flagged.
      const durationAt = 8 + (tfhd.flags & 0x01 ? 8 : 0) + (tfhd.flags & 0x02 ? 4 : 0);
      const fallback = tfhd.flags & 0x08 ? tfhd.u32(durationAt) : trackDefaults?.u32(12);
      const decodeTime = child(bytes, part, 'tfdt');
      let time = end;
      if (decodeTime !== undefined) {
        const start = versionedTime(fullBox(bytes, decodeTime), 4, 4);
        if (start === undefined) return undefined;
        time = start;
      }
      for (const run of children(bytes, part, 'trun')) {
        const duration = runDuration(fullBox(bytes, run), fallback);
        if (duration === undefined) return undefined;
        time += duration;
      }
      end = Math.max(end, time);
      fragments += 1;
    }
  }
  if (fragments === 0 || !Number.isSafeInteger(end)) return undefined;
  return Math.round((end * 1000) / timescale);
}

/**
 * The duration of an MP4 file in whole milliseconds, or undefined when the file has none that
 * can be read: the movie header's ("moov" → "mvhd"); for a fragmented file, whose movie header
 * may say 0 (browsers' recorders write such files), the fragment duration of "mvex" → "mehd"
 * when it gives one, else the end of the first track's fragments.
 */
export function mp4DurationMs(bytes: Uint8Array): number | undefined {
  const movie = boxes(bytes, 0, bytes.length).find((box) => box.type === 'moov');
  if (movie === undefined) return undefined;
  const header = child(bytes, movie, 'mvhd');
  if (header === undefined) return undefined;
  const mvhd = fullBox(bytes, header);
  const timescale = afterTimes(mvhd, 12, 20);
  const duration = versionedTime(mvhd, 16, 24);
  if (timescale === undefined || timescale === 0 || duration === undefined) return undefined;
  const movieExtends = child(bytes, movie, 'mvex');
  if (duration > 0 || movieExtends === undefined) return Math.round((duration * 1000) / timescale);
  const fragmentHeader = child(bytes, movieExtends, 'mehd');
  const fragmentDuration = fragmentHeader === undefined ? undefined : versionedTime(fullBox(bytes, fragmentHeader), 4, 4);
  if (fragmentDuration !== undefined && fragmentDuration > 0) return Math.round((fragmentDuration * 1000) / timescale);
  return fragmentedDurationMs(bytes, movie);
}

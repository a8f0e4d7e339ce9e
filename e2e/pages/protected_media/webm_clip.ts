// What the page does to the WebM a MediaRecorder writes: it has no duration (so a player cannot
// seek in it or show its length), and a damaged copy should fail only once playback gets there.

interface Element {
  readonly id: number;
  readonly at: number;
  /** Bytes of the id and the size. */
  readonly header: number;
  /** Undefined for an element of unknown size (a live Segment or Cluster). */
  readonly size: number | undefined;
}

const segmentId = 0x18538067;
const clusterId = 0x1f43b675;
const blockGroupId = 0xa0;
const blockId = 0xa1;
const simpleBlockId = 0xa3;
const infoId = 0x1549a966;
const timecodeId = 0xe7;

function readId(bytes: Uint8Array, at: number): { readonly id: number; readonly length: number } {
  const first = bytes[at] ?? 0;
  let length = 1;
  for (let mask = 0x80; length <= 4 && (first & mask) === 0; mask >>= 1) length += 1;
  let id = 0;
  for (let index = 0; index < length; index++) id = id * 256 + (bytes[at + index] ?? 0);
  return { id, length };
}

function readSize(bytes: Uint8Array, at: number): { readonly size: number | undefined; readonly length: number } {
  const first = bytes[at] ?? 0;
  let length = 1;
  let mask = 0x80;
  while (length <= 8 && (first & mask) === 0) {
    length += 1;
    mask >>= 1;
  }
  let size = first & (mask - 1);
  let unknown = size === mask - 1;
  for (let index = 1; index < length; index++) {
    const byte = bytes[at + index] ?? 0;
    size = size * 256 + byte;
    if (byte !== 0xff) unknown = false;
  }
  return { size: unknown ? undefined : size, length };
}

/** Every element in file order, entering the containers that hold the frames. */
function elements(bytes: Uint8Array): Element[] {
  const found: Element[] = [];
  let at = 0;
  while (at < bytes.length) {
    const id = readId(bytes, at);
    const size = readSize(bytes, at + id.length);
    const header = id.length + size.length;
    found.push({ id: id.id, at, header, size: size.size });
    const container = id.id === segmentId || id.id === clusterId || id.id === blockGroupId;
    at += container || size.size === undefined ? header : header + size.size;
  }
  return found;
}

interface Frame {
  /** Where the codec's data of the frame starts. */
  readonly data: number;
  readonly timeMs: number;
}

function frames(bytes: Uint8Array, all: readonly Element[]): Frame[] {
  const found: Frame[] = [];
  let clusterTime = 0;
  for (const element of all) {
    const body = element.at + element.header;
    if (element.id === timecodeId && element.size !== undefined) {
      clusterTime = 0;
      for (let index = 0; index < element.size; index++) clusterTime = clusterTime * 256 + (bytes[body + index] ?? 0);
    }
    if (element.id === blockId || element.id === simpleBlockId) {
      const track = readSize(bytes, body);
      const relative = (((bytes[body + track.length] ?? 0) << 8) | (bytes[body + track.length + 1] ?? 0)) << 16 >> 16;
      found.push({ data: body + track.length + 3, timeMs: clusterTime + relative });
    }
  }
  return found;
}

function lastFrameIn(bytes: Uint8Array, all: readonly Element[]): number {
  return Math.max(-1, ...frames(bytes, all).map((frame) => frame.timeMs));
}

/** The time of the last frame a recording (whole or only begun) holds; -1 for one of no frame yet. */
export function lastFrameMs(bytes: Uint8Array): number {
  return lastFrameIn(bytes, elements(bytes));
}

/** The recording with its duration written into its Info element (in milliseconds, the default timecode scale). */
export function withDuration(bytes: Uint8Array, frameMs: number): { readonly bytes: Uint8Array; readonly durationMs: number } {
  const all = elements(bytes);
  const info = all.find((element) => element.id === infoId);
  if (info?.size === undefined) throw new Error('The recording has no Info element.');
  const durationMs = lastFrameIn(bytes, all) + frameMs;
  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, durationMs);
  const size = info.size + duration.length;
  // The Info element again with a four-byte size, so any recording's Info fits.
  const header = new Uint8Array([0x15, 0x49, 0xa9, 0x66, 0x10, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff]);
  const end = info.at + info.header + info.size;
  const fixed = new Uint8Array(bytes.length - (info.header + info.size) + header.length + size);
  fixed.set(bytes.subarray(0, info.at));
  fixed.set(header, info.at);
  fixed.set(bytes.subarray(info.at + info.header, end), info.at + header.length);
  fixed.set(duration, info.at + header.length + info.size);
  fixed.set(bytes.subarray(end), info.at + header.length + size);
  return { bytes: fixed, durationMs };
}

/**
 * A copy whose frames from `fromMs` on announce a first partition longer than the frame, which
 * the VP8 decoder refuses: the file opens and plays, and fails once playback reaches that time.
 */
export function damagedFrom(bytes: Uint8Array, fromMs: number): Uint8Array {
  const damaged = bytes.slice();
  for (const frame of frames(damaged, elements(damaged))) {
    if (frame.timeMs < fromMs) continue;
    damaged.set([0x10, 0xff, 0xff], frame.data);
  }
  return damaged;
}

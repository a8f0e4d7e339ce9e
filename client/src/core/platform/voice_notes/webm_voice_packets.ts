import { aacCodec, latin, unreadable, type VoiceContainerWalk, type VoiceNoteFile, type VoiceTrackForm } from './voice_note_file.ts';

// WebM (Matroska): elements are an id, a size and a body, both variable-length numbers.

const ebml = { header: 0x1a45dfa3, segment: 0x18538067, cluster: 0x1f43b675, info: 0x1549a966, tracks: 0x1654ae6b } as const;
const webmIds = {
  timecodeScale: 0x2ad7b1,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  audio: 0xe1,
  samplingFrequency: 0xb5,
  channels: 0x9f,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** The most bytes an element's id (4) and size (8) take. */
const headBytes = 12;

interface Vint {
  readonly value: number;
  readonly length: number;
  /** All value bits set: a size left open. */
  readonly unknown: boolean;
}

function vint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint {
  const first = bytes[at] ?? unreadable();
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length += 1;
  if (length > 8) unreadable();
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let index = 1; index < length; index += 1) {
    const byte = bytes[at + index] ?? unreadable();
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface Element {
  readonly id: number;
  readonly body: number;
  /** Where the element ends; undefined for a size left open. */
  readonly end: number | undefined;
}

/** The element whose head lies at `at` of `bytes`, which hold the file from `base`; unreadable where it ends past `size`. */
function elementAt(bytes: Uint8Array, at: number, size = bytes.length, base = 0): Element {
  const id = vint(bytes, at, true);
  const length = vint(bytes, at + id.length, false);
  const body = base + at + id.length + length.length;
  if (length.unknown) return { id: id.value, body, end: undefined };
  const end = body + length.value;
  if (end > size) unreadable();
  return { id: id.value, body, end };
}

function children(bytes: Uint8Array, from: number, to: number): Element[] {
  const found: Element[] = [];
  for (let at = from; at < to; ) {
    const element = elementAt(bytes, at);
    if (element.end === undefined || element.end > to) unreadable();
    found.push(element);
    at = element.end;
  }
  return found;
}

function unsigned(bytes: Uint8Array, element: Element): number {
  let value = 0;
  for (let at = element.body; at < (element.end ?? element.body); at += 1) value = value * 256 + (bytes[at] ?? 0);
  return value;
}

function floating(bytes: Uint8Array, element: Element): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset + element.body, (element.end ?? element.body) - element.body);
  if (view.byteLength === 4) return view.getFloat32(0);
  if (view.byteLength === 8) return view.getFloat64(0);
  return unreadable();
}

interface WebmTrack extends VoiceTrackForm {
  readonly number: number;
}

/** The first audio track of a "Tracks" element's body. */
function webmAudioTrack(bytes: Uint8Array<ArrayBuffer>): WebmTrack {
  for (const entry of children(bytes, 0, bytes.length)) {
    if (entry.id !== webmIds.trackEntry) continue;
    const fields = children(bytes, entry.body, entry.end ?? unreadable());
    const field = (id: number) => fields.find((each) => each.id === id);
    const type = field(webmIds.trackType);
    if (type === undefined || unsigned(bytes, type) !== 2) continue;
    const codecId = field(webmIds.codecId);
    const number = field(webmIds.trackNumber);
    if (codecId === undefined || number === undefined) unreadable();
    const privateData = field(webmIds.codecPrivate);
    const description = privateData === undefined ? undefined : bytes.slice(privateData.body, privateData.end);
    const audio = field(webmIds.audio);
    const audioFields = audio === undefined ? [] : children(bytes, audio.body, audio.end ?? unreadable());
    const rate = audioFields.find((each) => each.id === webmIds.samplingFrequency);
    const channels = audioFields.find((each) => each.id === webmIds.channels);
    const name = latin(bytes, codecId.body, codecId.end ?? codecId.body);
    const codec = name === 'A_OPUS' ? 'opus' : name === 'A_AAC' && description !== undefined ? aacCodec(description) : unreadable();
    return {
      number: unsigned(bytes, number),
      codec,
      sampleRate: rate === undefined ? 8_000 : floating(bytes, rate),
      numberOfChannels: channels === undefined ? 1 : unsigned(bytes, channels),
      description,
    };
  }
  return unreadable();
}

/** The body of an element of known size that lies whole in the file. */
async function bodyOf(file: VoiceNoteFile, element: Element): Promise<Uint8Array<ArrayBuffer>> {
  return file.range(element.body, element.end ?? unreadable());
}

/**
 * The audio frames of a WebM note (Opus or AAC, as a browser's recorder writes it, with sizes left
 * open), walking the file's elements in order: a block's bytes are read as it is met.
 */
export const webmPackets: VoiceContainerWalk = async function* (file, found, from) {
  const header = elementAt(await file.head(0, headBytes), 0, file.size);
  if (header.id !== ebml.header) unreadable();
  const segment = elementAt(await file.head(header.end ?? unreadable(), headBytes), 0, file.size, header.end);
  if (segment.id !== ebml.segment) unreadable();
  const segmentEnd = segment.end ?? file.size;
  let scaleNs = 1_000_000;
  let track: WebmTrack | undefined;
  let clusterTime = 0;
  // A block's body (its element at `offset`): the track's number, the time from its cluster's, flags, and the frame.
  const block = (bytes: Uint8Array<ArrayBuffer>, offset: number) => {
    if (track === undefined) unreadable();
    const number = vint(bytes, 0, false);
    if (number.value !== track.number) return undefined;
    const flags = bytes[number.length + 2] ?? unreadable();
    // Laced frames: no browser's recorder writes them.
    if ((flags & 0x06) !== 0) unreadable();
    const relative = new DataView(bytes.buffer, bytes.byteOffset + number.length, 2).getInt16(0);
    return {
      data: bytes.subarray(number.length + 3),
      timestampUs: Math.max(0, Math.round(((clusterTime + relative) * scaleNs) / 1_000)),
      point: { offset, time: clusterTime, index: 0 },
    };
  };
  let resume = from;
  // Clusters (and the segment) may be left open, so they are walked into rather than over.
  for (let at = segment.body; at < segmentEnd; ) {
    const element = elementAt(await file.head(at, headBytes), 0, file.size, at);
    if (element.id === ebml.cluster) {
      // A walk that goes on from a block skips there once the first cluster is met: the tracks come before it.
      if (resume !== undefined && track !== undefined) {
        at = resume.offset;
        clusterTime = resume.time;
        resume = undefined;
        continue;
      }
      at = element.body;
      continue;
    }
    const end = element.end ?? unreadable();
    if (element.id === ebml.info) {
      const body = await bodyOf(file, element);
      const scale = children(body, 0, body.length).find((each) => each.id === webmIds.timecodeScale);
      if (scale !== undefined) scaleNs = unsigned(body, scale);
    } else if (element.id === ebml.tracks) {
      track = webmAudioTrack(await bodyOf(file, element));
      found(track);
    } else if (element.id === webmIds.timecode) {
      const body = await bodyOf(file, element);
      clusterTime = unsigned(body, { id: element.id, body: 0, end: body.length });
    } else if (element.id === webmIds.simpleBlock) {
      const packet = block(await bodyOf(file, element), at);
      if (packet !== undefined) yield packet;
    } else if (element.id === webmIds.blockGroup) {
      const body = await bodyOf(file, element);
      const inner = children(body, 0, body.length).find((each) => each.id === webmIds.block);
      const packet = inner === undefined ? undefined : block(body.subarray(inner.body, inner.end ?? unreadable()), at);
      if (packet !== undefined) yield packet;
    }
    at = end;
  }
};

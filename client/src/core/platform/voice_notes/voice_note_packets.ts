/** One coded audio frame of a file: where its bytes lie and when it plays. */
export interface VoiceNotePacket {
  readonly offset: number;
  readonly length: number;
  readonly timestampUs: number;
}

/** A voice note's one audio track, as a decoder is configured for it, and its coded frames in order. */
export interface VoiceNotePackets {
  /** The WebCodecs codec string. */
  readonly codec: string;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly description?: Uint8Array<ArrayBuffer>;
  readonly packets: readonly VoiceNotePacket[];
  /** The sample frames the packets decode to as their headers tell it, where the codec's do; a decoder may trim some. */
  readonly frames?: number;
}

/** Sample frames at 48 kHz of an Opus packet, from its table-of-contents byte; 0 for one too short to have one. */
export function opusPacketFrames(packet: Uint8Array): number {
  const toc = packet[0];
  if (toc === undefined) return 0;
  const config = toc >> 3;
  // Frame lengths in 1/400 s (2.5 ms): SILK 10-60 ms, hybrid 10-20 ms, CELT 2.5-20 ms.
  const quarterMs = config < 12 ? [40, 80, 160, 240][config % 4] : config < 16 ? [40, 80][config % 2] : [10, 20, 40, 80][config % 4];
  const code = toc & 0x03;
  const count = code === 0 ? 1 : code < 3 ? 2 : (packet[1] ?? 0) & 0x3f;
  return ((quarterMs ?? 0) * 12 * count);
}

/** The frames the packets decode to, for the codecs whose packets tell it. */
function expectedFrames(bytes: Uint8Array, codec: string, packets: readonly VoiceNotePacket[], description: Uint8Array | undefined): number | undefined {
  if (codec === 'opus') {
    const coded = packets.reduce((sum, packet) => sum + opusPacketFrames(bytes.subarray(packet.offset, packet.offset + packet.length)), 0);
    // The decoder drops the encoder's delay that the identification header names ("pre-skip").
    const preSkip = description !== undefined && description.length >= 12 ? (description[10] ?? 0) + 256 * (description[11] ?? 0) : 0;
    return Math.max(0, coded - preSkip);
  }
  // AAC-LC: 1,024 frames a packet.
  if (codec === 'mp4a.40.2') return packets.length * 1_024;
  return undefined;
}

/** Thrown inside the readers for a file they cannot follow; the readers answer undefined. */
class Unreadable extends Error {}

function unreadable(): never {
  throw new Unreadable();
}

/**
 * The audio frames of a voice note, read from its container without decoding: WebM (Opus or AAC,
 * as a browser's recorder writes it, with sizes left open) or MP4 (AAC or Opus, whole or in
 * fragments). Undefined for any other file, or one these readers cannot follow.
 */
export function voiceNotePackets(bytes: Uint8Array<ArrayBuffer>): VoiceNotePackets | undefined {
  try {
    if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return webmPackets(bytes);
    if (bytes.length >= 8 && boxType(bytes, 4) === 'ftyp') return mp4Packets(bytes);
    return undefined;
  } catch (error: unknown) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}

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

function elementAt(bytes: Uint8Array, at: number): Element {
  const id = vint(bytes, at, true);
  const size = vint(bytes, at + id.length, false);
  const body = at + id.length + size.length;
  if (size.unknown) return { id: id.value, body, end: undefined };
  const end = body + size.value;
  if (end > bytes.length) unreadable();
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

function latin(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to)).replace(/\0+$/, '');
}

/** What a decoder is configured with, as either container names it. */
interface TrackForm {
  readonly codec: string;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly description: Uint8Array<ArrayBuffer> | undefined;
}

function packetsOf(bytes: Uint8Array, form: TrackForm, packets: readonly VoiceNotePacket[]): VoiceNotePackets {
  if (packets.length === 0) unreadable();
  const { codec, sampleRate, numberOfChannels, description } = form;
  return { codec, sampleRate, numberOfChannels, description, packets, frames: expectedFrames(bytes, codec, packets, description) };
}

interface WebmTrack extends TrackForm {
  readonly number: number;
}

function webmAudioTrack(bytes: Uint8Array<ArrayBuffer>, tracks: Element): WebmTrack {
  for (const entry of children(bytes, tracks.body, tracks.end ?? unreadable())) {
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

function webmPackets(bytes: Uint8Array<ArrayBuffer>): VoiceNotePackets {
  const header = elementAt(bytes, 0);
  const segment = elementAt(bytes, header.end ?? unreadable());
  if (segment.id !== ebml.segment) unreadable();
  const segmentEnd = Math.min(segment.end ?? bytes.length, bytes.length);
  let scaleNs = 1_000_000;
  let track: WebmTrack | undefined;
  let clusterTime = 0;
  const packets: VoiceNotePacket[] = [];
  const block = (from: number, to: number): void => {
    if (track === undefined) unreadable();
    const number = vint(bytes, from, false);
    if (number.value !== track.number) return;
    const flags = bytes[from + number.length + 2] ?? unreadable();
    // Laced frames: no browser's recorder writes them.
    if ((flags & 0x06) !== 0) unreadable();
    const relative = new DataView(bytes.buffer, bytes.byteOffset + from + number.length, 2).getInt16(0);
    const offset = from + number.length + 3;
    packets.push({ offset, length: to - offset, timestampUs: Math.max(0, Math.round(((clusterTime + relative) * scaleNs) / 1_000)) });
  };
  // Clusters (and the segment) may be left open, so they are walked into rather than over.
  for (let at = segment.body; at < segmentEnd; ) {
    const element = elementAt(bytes, at);
    if (element.id === ebml.cluster) {
      at = element.body;
      continue;
    }
    const end = element.end ?? unreadable();
    if (element.id === ebml.info) {
      const scale = children(bytes, element.body, end).find((each) => each.id === webmIds.timecodeScale);
      if (scale !== undefined) scaleNs = unsigned(bytes, scale);
    } else if (element.id === ebml.tracks) {
      track = webmAudioTrack(bytes, element);
    } else if (element.id === webmIds.timecode) {
      clusterTime = unsigned(bytes, element);
    } else if (element.id === webmIds.simpleBlock) {
      block(element.body, end);
    } else if (element.id === webmIds.blockGroup) {
      const inner = children(bytes, element.body, end).find((each) => each.id === webmIds.block);
      if (inner !== undefined) block(inner.body, inner.end ?? unreadable());
    }
    at = end;
  }
  return packetsOf(bytes, track ?? unreadable(), packets);
}

/** "mp4a.40." and the audio object type its AudioSpecificConfig starts with. */
function aacCodec(config: Uint8Array): string {
  const first = config[0] ?? unreadable();
  let objectType = first >> 3;
  if (objectType === 31) objectType = 32 + (((first & 0x07) << 3) | ((config[1] ?? 0) >> 5));
  return `mp4a.40.${String(objectType)}`;
}

// MP4: boxes are a 32-bit size (1: a 64-bit one follows; 0: to the end), a type and a body.

function boxType(bytes: Uint8Array, at: number): string {
  return latin(bytes, at, at + 4);
}

interface Box {
  readonly type: string;
  readonly start: number;
  readonly body: number;
  readonly end: number;
}

function boxes(bytes: Uint8Array<ArrayBuffer>, from: number, to: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    let size = view.getUint32(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      body += 8;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) unreadable();
    found.push({ type: boxType(bytes, at + 4), start: at, body, end: at + size });
    at += size;
  }
  return found;
}

function child(bytes: Uint8Array<ArrayBuffer>, box: Box | undefined, type: string, skip = 0): Box | undefined {
  if (box === undefined) return undefined;
  return boxes(bytes, box.body + skip, box.end).find((each) => each.type === type);
}

function path(bytes: Uint8Array<ArrayBuffer>, box: Box | undefined, ...types: readonly string[]): Box | undefined {
  return types.reduce<Box | undefined>((inside, type) => child(bytes, inside, type), box);
}

/** The DecoderSpecificInfo inside an "esds" box's ES descriptor. */
function esdsConfig(bytes: Uint8Array<ArrayBuffer>, esds: Box): Uint8Array<ArrayBuffer> {
  let at = esds.body + 4;
  const descriptor = (): { tag: number; end: number; body: number } => {
    const tag = bytes[at] ?? unreadable();
    let size = 0;
    let index = at + 1;
    for (let count = 0; count < 4; count += 1) {
      const byte = bytes[index] ?? unreadable();
      index += 1;
      size = size * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) break;
    }
    return { tag, body: index, end: index + size };
  };
  const es = descriptor();
  if (es.tag !== 0x03) unreadable();
  const flags = bytes[es.body + 2] ?? unreadable();
  at = es.body + 3 + ((flags & 0x80) !== 0 ? 2 : 0);
  if ((flags & 0x40) !== 0) at += 1 + (bytes[at] ?? unreadable());
  if ((flags & 0x20) !== 0) at += 2;
  const config = descriptor();
  if (config.tag !== 0x04) unreadable();
  at = config.body + 13;
  const specific = descriptor();
  if (specific.tag !== 0x05 || specific.end > esds.end) unreadable();
  return bytes.slice(specific.body, specific.end);
}

/** The Opus identification header a decoder takes, from an MP4 "dOps" box (big-endian, no magic). */
function opusHead(bytes: Uint8Array<ArrayBuffer>, dops: Box): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset + dops.body, dops.end - dops.body);
  const head = new Uint8Array(19 + Math.max(0, view.byteLength - 11));
  const out = new DataView(head.buffer);
  head.set(new TextEncoder().encode('OpusHead'));
  head[8] = 1;
  head[9] = view.getUint8(1);
  out.setUint16(10, view.getUint16(2), true);
  out.setUint32(12, view.getUint32(4), true);
  out.setInt16(16, view.getInt16(8), true);
  head[18] = view.getUint8(10);
  head.set(bytes.subarray(dops.body + 11, dops.end), 19);
  return head;
}

interface Mp4Track extends TrackForm {
  readonly id: number;
  readonly timescale: number;
  readonly stbl: Box;
}

function mp4AudioTrack(bytes: Uint8Array<ArrayBuffer>, moov: Box): Mp4Track {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const trak of boxes(bytes, moov.body, moov.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = child(bytes, mdia, 'hdlr');
    if (hdlr === undefined || boxType(bytes, hdlr.body + 8) !== 'soun') continue;
    const tkhd = child(bytes, trak, 'tkhd') ?? unreadable();
    const id = view.getUint32(tkhd.body + ((bytes[tkhd.body] ?? 0) === 1 ? 20 : 12));
    const mdhd = child(bytes, mdia, 'mdhd') ?? unreadable();
    const timescale = view.getUint32(mdhd.body + ((bytes[mdhd.body] ?? 0) === 1 ? 20 : 12));
    const stbl = path(bytes, mdia, 'minf', 'stbl') ?? unreadable();
    const stsd = child(bytes, stbl, 'stsd') ?? unreadable();
    const entry = boxes(bytes, stsd.body + 8, stsd.end)[0] ?? unreadable();
    // An audio sample entry: 28 bytes of fields before its own boxes.
    const numberOfChannels = view.getUint16(entry.body + 16);
    const sampleRate = view.getUint32(entry.body + 24) >>> 16;
    if (entry.type === 'mp4a') {
      const esds = child(bytes, entry, 'esds', 28) ?? unreadable();
      const description = esdsConfig(bytes, esds);
      return { id, timescale, stbl, codec: aacCodec(description), sampleRate, numberOfChannels, description };
    }
    if (entry.type === 'Opus') {
      const dops = child(bytes, entry, 'dOps', 28);
      return { id, timescale, stbl, codec: 'opus', sampleRate: 48_000, numberOfChannels, description: dops === undefined ? undefined : opusHead(bytes, dops) };
    }
    return unreadable();
  }
  return unreadable();
}

/** The packets a whole (unfragmented) track's sample tables list. */
function tablePackets(bytes: Uint8Array<ArrayBuffer>, track: Mp4Track): VoiceNotePacket[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const table = (type: string): Box | undefined => child(bytes, track.stbl, type);
  const stsz = table('stsz');
  const stsc = table('stsc');
  const stts = table('stts');
  const chunkOffsets = table('stco') ?? table('co64');
  if (stsz === undefined || stsc === undefined || stts === undefined || chunkOffsets === undefined) return [];
  const fixedSize = view.getUint32(stsz.body + 4);
  const count = view.getUint32(stsz.body + 8);
  const sizeOf = (index: number): number => (fixedSize !== 0 ? fixedSize : view.getUint32(stsz.body + 12 + 4 * index));
  const wide = chunkOffsets.type === 'co64';
  const chunks = view.getUint32(chunkOffsets.body + 4);
  const chunkOffset = (index: number): number =>
    wide ? Number(view.getBigUint64(chunkOffsets.body + 8 + 8 * index)) : view.getUint32(chunkOffsets.body + 8 + 4 * index);
  const runs = view.getUint32(stsc.body + 4);
  const durations: number[] = [];
  for (let entry = 0, entries = view.getUint32(stts.body + 4); entry < entries; entry += 1) {
    const times = view.getUint32(stts.body + 8 + 8 * entry);
    const delta = view.getUint32(stts.body + 12 + 8 * entry);
    for (let each = 0; each < times && durations.length < count; each += 1) durations.push(delta);
  }
  const packets: VoiceNotePacket[] = [];
  let sample = 0;
  let time = 0;
  for (let run = 0; run < runs && sample < count; run += 1) {
    const firstChunk = view.getUint32(stsc.body + 8 + 12 * run) - 1;
    const nextChunk = run + 1 < runs ? view.getUint32(stsc.body + 8 + 12 * (run + 1)) - 1 : chunks;
    const perChunk = view.getUint32(stsc.body + 12 + 12 * run);
    for (let chunk = firstChunk; chunk < nextChunk && sample < count; chunk += 1) {
      let offset = chunkOffset(chunk);
      for (let each = 0; each < perChunk && sample < count; each += 1) {
        const length = sizeOf(sample);
        if (offset + length > bytes.length) unreadable();
        packets.push({ offset, length, timestampUs: Math.round((time * 1_000_000) / track.timescale) });
        offset += length;
        time += durations[sample] ?? 0;
        sample += 1;
      }
    }
  }
  return packets;
}

/** The packets of the track's fragments ("moof" boxes and their runs). */
function fragmentPackets(bytes: Uint8Array<ArrayBuffer>, track: Mp4Track, top: readonly Box[], moov: Box): VoiceNotePacket[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const trex = boxes(bytes, (child(bytes, moov, 'mvex') ?? moov).body, (child(bytes, moov, 'mvex') ?? moov).end).find(
    (each) => each.type === 'trex' && view.getUint32(each.body + 4) === track.id,
  );
  const trexDuration = trex === undefined ? 0 : view.getUint32(trex.body + 12);
  const trexSize = trex === undefined ? 0 : view.getUint32(trex.body + 16);
  const packets: VoiceNotePacket[] = [];
  let time = 0;
  for (const moof of top) {
    if (moof.type !== 'moof') continue;
    for (const traf of boxes(bytes, moof.body, moof.end)) {
      if (traf.type !== 'traf') continue;
      const tfhd = child(bytes, traf, 'tfhd') ?? unreadable();
      if (view.getUint32(tfhd.body + 4) !== track.id) continue;
      const tfhdFlags = view.getUint32(tfhd.body) & 0xffffff;
      let at = tfhd.body + 8;
      let base = moof.start;
      if ((tfhdFlags & 0x01) !== 0) {
        base = Number(view.getBigUint64(at));
        at += 8;
      }
      if ((tfhdFlags & 0x02) !== 0) at += 4;
      let defaultDuration = trexDuration;
      let defaultSize = trexSize;
      if ((tfhdFlags & 0x08) !== 0) {
        defaultDuration = view.getUint32(at);
        at += 4;
      }
      if ((tfhdFlags & 0x10) !== 0) defaultSize = view.getUint32(at);
      const tfdt = child(bytes, traf, 'tfdt');
      if (tfdt !== undefined) time = (bytes[tfdt.body] ?? 0) === 1 ? Number(view.getBigUint64(tfdt.body + 4)) : view.getUint32(tfdt.body + 4);
      for (const trun of boxes(bytes, traf.body, traf.end)) {
        if (trun.type !== 'trun') continue;
        const flags = view.getUint32(trun.body) & 0xffffff;
        const count = view.getUint32(trun.body + 4);
        let field = trun.body + 8;
        let offset = base;
        if ((flags & 0x001) !== 0) {
          offset = base + view.getInt32(field);
          field += 4;
        }
        if ((flags & 0x004) !== 0) field += 4;
        for (let sample = 0; sample < count; sample += 1) {
          let duration = defaultDuration;
          let length = defaultSize;
          if ((flags & 0x100) !== 0) {
            duration = view.getUint32(field);
            field += 4;
          }
          if ((flags & 0x200) !== 0) {
            length = view.getUint32(field);
            field += 4;
          }
          if ((flags & 0x400) !== 0) field += 4;
          if ((flags & 0x800) !== 0) field += 4;
          if (offset + length > bytes.length) unreadable();
          packets.push({ offset, length, timestampUs: Math.round((time * 1_000_000) / track.timescale) });
          offset += length;
          time += duration;
        }
        base = offset;
      }
    }
  }
  return packets;
}

function mp4Packets(bytes: Uint8Array<ArrayBuffer>): VoiceNotePackets {
  const top = boxes(bytes, 0, bytes.length);
  const moov = top.find((each) => each.type === 'moov') ?? unreadable();
  const track = mp4AudioTrack(bytes, moov);
  return packetsOf(bytes, track, [...tablePackets(bytes, track), ...fragmentPackets(bytes, track, top, moov)]);
}

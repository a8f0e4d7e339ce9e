/*
 * Walks an MP4 audio note and yields its encoded frames with their times and a point to resume
 * from. The "moov" box supplies the track and its decoder setup, which goes to `found` before any
 * frame; frames come first from the sample tables, then from the fragments. Boxes are parsed from
 * copied bytes of one top-level box, so their positions count from the start of those bytes, while
 * frame offsets are positions in the file. Structure the parser cannot follow ends in
 * `unreadable`.
 */
import { aacCodec, latin, unreadable, type VoiceContainerWalk, type VoiceNoteFile, type VoiceTrackForm } from './voice_note_file.ts';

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

/** The box whose head lies at `at` of `bytes`, which hold the file from `base`, within a parent ending at `to`. */
function boxAt(bytes: Uint8Array, at: number, to: number, base = 0): Box {
  // The view starts at the array's own offset, since `bytes` may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const start = base + at;
  let size = view.getUint32(at);
  let body = start + 8;
  if (size === 1) {
    size = Number(view.getBigUint64(at + 8));
    body += 8;
  } else if (size === 0) {
    size = to - start;
  }
  // A size must cover its own head (8 bytes, or 16 with the long size), or a walk over siblings
  // could stand still on a size of 0 to 7. It must also end within the parent, so nested reads
  // stay inside it.
  if (size < body - start || start + size > to) unreadable();
  return { type: boxType(bytes, at + 4), start, body, end: start + size };
}

/**
 * Lists the boxes lying side by side in a range, without going into them. Fewer than 8 bytes left
 * at the end cannot hold a head and are ignored; an empty range gives an empty list.
 */
function boxes(bytes: Uint8Array<ArrayBuffer>, from: number, to: number): Box[] {
  const found: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const box = boxAt(bytes, at, to);
    found.push(box);
    at = box.end;
  }
  return found;
}

/**
 * Finds the first direct child of a type. `skip` passes over fixed fields that stand before the
 * child boxes, and an undefined parent gives undefined, so lookups can be chained and checked once
 * at the end.
 */
function child(bytes: Uint8Array<ArrayBuffer>, box: Box | undefined, type: string, skip = 0): Box | undefined {
  if (box === undefined) return undefined;
  return boxes(bytes, box.body + skip, box.end).find((each) => each.type === type);
}

/**
 * Goes down one level per type; a missing level makes the whole result undefined.
 */
function path(bytes: Uint8Array<ArrayBuffer>, box: Box | undefined, ...types: readonly string[]): Box | undefined {
  return types.reduce<Box | undefined>((inside, type) => child(bytes, inside, type), box);
}

/** The DecoderSpecificInfo inside an "esds" box's ES descriptor. */
function esdsConfig(bytes: Uint8Array<ArrayBuffer>, esds: Box): Uint8Array<ArrayBuffer> {
  // The first four bytes of the body are the version and flags.
  let at = esds.body + 4;
  // Reads the tag and length at `at` without moving it; the caller sets `at` to the next
  // descriptor. The length takes up to four bytes of seven bits, the high bit meaning that another
  // follows: 0x81 0x05 is 1 * 128 + 5 = 133.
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
  // After the two-byte id and the flags come up to three optional fields, in this order: a
  // two-byte id, a text led by its length byte, and another two-byte id. Each one present has to
  // be stepped over to reach the decoder configuration.
  at = es.body + 3 + ((flags & 0x80) !== 0 ? 2 : 0);
  if ((flags & 0x40) !== 0) at += 1 + (bytes[at] ?? unreadable());
  if ((flags & 0x20) !== 0) at += 2;
  const config = descriptor();
  if (config.tag !== 0x04) unreadable();
  // Thirteen bytes of fixed fields stand before the nested descriptor.
  at = config.body + 13;
  const specific = descriptor();
  // The end is checked because `slice` would quietly return a shorter configuration.
  if (specific.tag !== 0x05 || specific.end > esds.end) unreadable();
  return bytes.slice(specific.body, specific.end);
}

/** The Opus identification header a decoder takes, from an MP4 "dOps" box (big-endian, no magic). */
function opusHead(bytes: Uint8Array<ArrayBuffer>, dops: Box): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset + dops.body, dops.end - dops.body);
  // The source has 11 fixed bytes and the header 19; whatever follows the 11 is the channel
  // mapping table, copied unchanged behind the header.
  const head = new Uint8Array(19 + Math.max(0, view.byteLength - 11));
  const out = new DataView(head.buffer);
  head.set(new TextEncoder().encode('OpusHead'));
  head[8] = 1;
  head[9] = view.getUint8(1);
  // The header is little-endian, so numbers are rewritten and not copied: a pre-skip of 312 is 01
  // 38 in the box and 38 01 here.
  out.setUint16(10, view.getUint16(2), true);
  out.setUint32(12, view.getUint32(4), true);
  out.setInt16(16, view.getInt16(8), true);
  head[18] = view.getUint8(10);
  head.set(bytes.subarray(dops.body + 11, dops.end), 19);
  return head;
}

/**
 * The audio track with what locating its frames needs. `stbl` holds positions within the "moov"
 * bytes, so it is meaningful only together with them.
 */
interface Mp4Track extends VoiceTrackForm {
  readonly id: number;
  readonly timescale: number;
  readonly stbl: Box;
}

/**
 * Picks the first track whose handler is sound and passes over the others. That choice is final:
 * if its first sample entry is neither AAC nor Opus, the note is unreadable, even with another
 * sound track behind it.
 */
function mp4AudioTrack(bytes: Uint8Array<ArrayBuffer>, moov: Box): Mp4Track {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const trak of boxes(bytes, moov.body, moov.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = child(bytes, mdia, 'hdlr');
    if (hdlr === undefined || boxType(bytes, hdlr.body + 8) !== 'soun') continue;
    const tkhd = child(bytes, trak, 'tkhd') ?? unreadable();
    // Version 1 stores two 64-bit times before this field and version 0 two 32-bit ones: 4 + 8 + 8
    // = 20 against 4 + 4 + 4 = 12. The timescale below lies at the same offsets.
    const id = view.getUint32(tkhd.body + ((bytes[tkhd.body] ?? 0) === 1 ? 20 : 12));
    const mdhd = child(bytes, mdia, 'mdhd') ?? unreadable();
    const timescale = view.getUint32(mdhd.body + ((bytes[mdhd.body] ?? 0) === 1 ? 20 : 12));
    const stbl = path(bytes, mdia, 'minf', 'stbl') ?? unreadable();
    const stsd = child(bytes, stbl, 'stsd') ?? unreadable();
    // The entries start after the version, flags and entry count, 8 bytes in all.
    const entry = boxes(bytes, stsd.body + 8, stsd.end)[0] ?? unreadable();
    // An audio sample entry: 28 bytes of fields before its own boxes.
    const numberOfChannels = view.getUint16(entry.body + 16);
    // The rate is 16.16 fixed point, its whole hertz in the upper half. The unsigned shift
    // matters: 48,000 sets the top bit, and a signed one would give a negative rate.
    const sampleRate = view.getUint32(entry.body + 24) >>> 16;
    if (entry.type === 'mp4a') {
      const esds = child(bytes, entry, 'esds', 28) ?? unreadable();
      const description = esdsConfig(bytes, esds);
      return { id, timescale, stbl, codec: aacCodec(description), sampleRate, numberOfChannels, description };
    }
    if (entry.type === 'Opus') {
      const dops = child(bytes, entry, 'dOps', 28);
      // Opus is decoded on a 48 kHz clock, so the entry's own rate is not used. Without a "dOps"
      // box the track has no description.
      return { id, timescale, stbl, codec: 'opus', sampleRate: 48_000, numberOfChannels, description: dops === undefined ? undefined : opusHead(bytes, dops) };
    }
    return unreadable();
  }
  return unreadable();
}

/** Where a frame lies in the file and when it plays. */
interface FramePlace {
  readonly offset: number;
  readonly length: number;
  readonly timestampUs: number;
}

/** The frames a whole (unfragmented) track's sample tables list, in order, from the "moov" box's bytes. */
function* tableFrames(bytes: Uint8Array<ArrayBuffer>, track: Mp4Track): Generator<FramePlace> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const table = (type: string): Box | undefined => child(bytes, track.stbl, type);
  const stsz = table('stsz');
  const stsc = table('stsc');
  const stts = table('stts');
  const chunkOffsets = table('stco') ?? table('co64');
  // A missing table means no frames here, not a failure; the fragments may still hold some.
  if (stsz === undefined || stsc === undefined || stts === undefined || chunkOffsets === undefined) return;
  const fixedSize = view.getUint32(stsz.body + 4);
  const count = view.getUint32(stsz.body + 8);
  // A nonzero common size stands for all samples, and no list of sizes is read then.
  const sizeOf = (index: number): number => (fixedSize !== 0 ? fixedSize : view.getUint32(stsz.body + 12 + 4 * index));
  const wide = chunkOffsets.type === 'co64';
  const chunks = view.getUint32(chunkOffsets.body + 4);
  const chunkOffset = (index: number): number =>
    wide ? Number(view.getBigUint64(chunkOffsets.body + 8 + 8 * index)) : view.getUint32(chunkOffsets.body + 8 + 4 * index);
  const runs = view.getUint32(stsc.body + 4);
  // The durations run-length coded: `times` samples of `delta` per entry; past the table, 0.
  const entries = view.getUint32(stts.body + 4);
  let entry = 0;
  let leftInEntry = entries > 0 ? view.getUint32(stts.body + 8) : 0;
  // Gives the next sample's duration and uses it up, so it must be called once per frame, in
  // order. Entries of 2 samples of 960 and 1 of 480 give 960, 960, 480, then 0.
  const nextDuration = (): number => {
    while (leftInEntry === 0 && entry + 1 < entries) {
      entry += 1;
      leftInEntry = view.getUint32(stts.body + 8 + 8 * entry);
    }
    if (leftInEntry === 0) return 0;
    leftInEntry -= 1;
    return view.getUint32(stts.body + 12 + 8 * entry);
  };
  let sample = 0;
  let time = 0;
  // A run holds from its first chunk until the next run's, and the last one to the final chunk.
  // Chunks are numbered from 1 in the file: with 5 chunks, runs starting at 1 and 4 cover indexes
  // 0 to 2 and 3 to 4. The sample count ends the walk even where the runs promise more.
  for (let run = 0; run < runs && sample < count; run += 1) {
    const firstChunk = view.getUint32(stsc.body + 8 + 12 * run) - 1;
    const nextChunk = run + 1 < runs ? view.getUint32(stsc.body + 8 + 12 * (run + 1)) - 1 : chunks;
    const perChunk = view.getUint32(stsc.body + 12 + 12 * run);
    for (let chunk = firstChunk; chunk < nextChunk && sample < count; chunk += 1) {
      let offset = chunkOffset(chunk);
      for (let each = 0; each < perChunk && sample < count; each += 1) {
        const length = sizeOf(sample);
        // Time is summed in track units and converted per frame, so rounding does not build up. At
        // 44,100 units a second, 1,024 units become 23,220 µs.
        yield { offset, length, timestampUs: Math.round((time * 1_000_000) / track.timescale) };
        offset += length;
        time += nextDuration();
        sample += 1;
      }
    }
  }
}

/** The frame defaults of the track's "trex" box, where the "moov" box has one. */
function trackDefaults(bytes: Uint8Array<ArrayBuffer>, moov: Box, track: Mp4Track): { readonly duration: number; readonly size: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const mvex = child(bytes, moov, 'mvex') ?? moov;
  const trex = boxes(bytes, mvex.body, mvex.end).find((each) => each.type === 'trex' && view.getUint32(each.body + 4) === track.id);
  // Zeros stand in where the track has no "trex" box; a fragment's own header or runs can still
  // replace them.
  return { duration: trex === undefined ? 0 : view.getUint32(trex.body + 12), size: trex === undefined ? 0 : view.getUint32(trex.body + 16) };
}

/**
 * The track's frames in one "moof" box (its bytes, lying in the file at `moofStart`), from the
 * track's time so far; gives the time after them.
 */
function fragmentFrames(bytes: Uint8Array<ArrayBuffer>, moofStart: number, track: Mp4Track, defaults: { readonly duration: number; readonly size: number }, from: number): { readonly frames: FramePlace[]; readonly time: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: FramePlace[] = [];
  let time = from;
  const moof = boxAt(bytes, 0, bytes.length);
  for (const traf of boxes(bytes, moof.body, moof.end)) {
    if (traf.type !== 'traf') continue;
    const tfhd = child(bytes, traf, 'tfhd') ?? unreadable();
    if (view.getUint32(tfhd.body + 4) !== track.id) continue;
    const tfhdFlags = view.getUint32(tfhd.body) & 0xffffff;
    let at = tfhd.body + 8;
    // Frame offsets count from the start of the "moof" box unless the header carries an absolute
    // base.
    let base = moofStart;
    if ((tfhdFlags & 0x01) !== 0) {
      base = Number(view.getBigUint64(at));
      at += 8;
    }
    // Optional fields are packed in a fixed order and take no room when their flag is off, so even
    // an unused one must be stepped over.
    if ((tfhdFlags & 0x02) !== 0) at += 4;
    let defaultDuration = defaults.duration;
    let defaultSize = defaults.size;
    if ((tfhdFlags & 0x08) !== 0) {
      defaultDuration = view.getUint32(at);
      at += 4;
    }
    if ((tfhdFlags & 0x10) !== 0) defaultSize = view.getUint32(at);
    const tfdt = child(bytes, traf, 'tfdt');
    // A stated decode time replaces the running one; without it the fragment goes on from where
    // the previous one ended.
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
        // Sample flags and composition offsets are not used, but skipping them keeps `field` on
        // the next sample's record.
        if ((flags & 0x400) !== 0) field += 4;
        if ((flags & 0x800) !== 0) field += 4;
        frames.push({ offset, length, timestampUs: Math.round((time * 1_000_000) / track.timescale) });
        offset += length;
        time += duration;
      }
      base = offset;
    }
  }
  return { frames, time };
}

/** The file's top-level boxes from the one at `from`, read one head at a time. */
async function* topBoxes(file: VoiceNoteFile, from = 0): AsyncGenerator<Box> {
  for (let at = from; at + 8 <= file.size; ) {
    // Sixteen bytes cover the longest head, a 64-bit size included. Passing `at` as the base makes
    // the positions file positions, and the bodies are stepped over unread.
    const box = boxAt(await file.head(at, 16), 0, file.size, at);
    yield box;
    at = box.end;
  }
}

/**
 * The audio frames of an MP4 note (AAC or Opus, whole or in fragments): the "moov" box is read
 * whole, each fragment's "moof" box as it is met, and each frame's bytes as its turn comes. A walk
 * that goes on from a point skips the frames listed before it unread.
 */
export const mp4Packets: VoiceContainerWalk = async function* (file, found, from) {
  let moovBytes: Uint8Array<ArrayBuffer> | undefined;
  let moovStart = 0;
  for await (const box of topBoxes(file)) {
    if (box.type !== 'moov') continue;
    // The walk keeps its own copy, because the tables are still consulted between the later reads
    // of frame data.
    moovBytes = (await file.range(box.start, box.end)).slice();
    moovStart = box.start;
    break;
  }
  if (moovBytes === undefined) unreadable();
  const moov = boxAt(moovBytes, 0, moovBytes.length);
  const track = mp4AudioTrack(moovBytes, moov);
  found(track);
  // A point in a fragment lies past every frame the sample tables list.
  const tableSkip = from === undefined ? 0 : from.offset === moovStart ? from.index : Number.POSITIVE_INFINITY;
  let index = 0;
  for (const place of tableFrames(moovBytes, track)) {
    // Skipped frames are still stepped through, as offsets and times are sums over the frames
    // before them; just their data is left unread.
    if (index >= tableSkip) {
      // The point names this very frame, so a walk resumed from it gives the frame again first.
      yield { data: await file.range(place.offset, place.offset + place.length), timestampUs: place.timestampUs, point: { offset: moovStart, time: 0, index } };
    }
    index += 1;
  }
  const defaults = trackDefaults(moovBytes, moov, track);
  // Resuming in a fragment starts at its "moof" box, with the track time saved from before that
  // box.
  const inFragment = from !== undefined && from.offset !== moovStart ? from : undefined;
  let time = inFragment?.time ?? 0;
  for await (const box of topBoxes(file, inFragment?.offset)) {
    if (box.type !== 'moof') continue;
    // Points carry the time before the fragment, not after it, so that parsing the fragment again
    // yields the same timestamps.
    const start = time;
    const fragment = fragmentFrames((await file.range(box.start, box.end)).slice(), box.start, track, defaults, time);
    time = fragment.time;
    // The saved index applies to the resumed fragment alone; later ones are given from their first
    // frame.
    const skip = box.start === inFragment?.offset ? inFragment.index : 0;
    for (const [each, place] of fragment.frames.entries()) {
      if (each < skip) continue;
      yield { data: await file.range(place.offset, place.offset + place.length), timestampUs: place.timestampUs, point: { offset: box.start, time: start, index: each } };
    }
  }
};

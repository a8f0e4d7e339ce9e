// Small voice-note files for the container readers' tests: the frames are made-up bytes, each
// frame's first byte its number, so a test can tell where a reader found each one.

export function concat(...parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** A frame of `length` bytes whose bytes are all `number`. */
export function frame(number: number, length = 5): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(number);
}

// WebM.

function ebmlId(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from(bytes);
}

/** An element with a one-byte or eight-byte size, or a size left open as a live recorder writes it. */
function ebml(id: number, body: Uint8Array, size: 'short' | 'long' | 'open' = 'short'): Uint8Array {
  if (size === 'open') return concat(ebmlId(id), Uint8Array.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), body);
  if (size === 'short' && body.length < 127) return concat(ebmlId(id), Uint8Array.from([0x80 | body.length]), body);
  const length = new Uint8Array(8);
  length[0] = 0x01;
  new DataView(length.buffer).setUint32(4, body.length);
  return concat(ebmlId(id), length, body);
}

function uintBody(value: number, bytes: number): Uint8Array {
  const body = new Uint8Array(bytes);
  for (let index = bytes - 1, rest = value; index >= 0; index -= 1, rest = Math.floor(rest / 256)) body[index] = rest % 256;
  return body;
}

function floatBody(value: number): Uint8Array {
  const body = new Uint8Array(8);
  new DataView(body.buffer).setFloat64(0, value);
  return body;
}

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

export const opusHead = concat(ascii('OpusHead'), Uint8Array.from([1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0]));

function simpleBlock(track: number, relativeMs: number, data: Uint8Array): Uint8Array {
  const header = Uint8Array.from([0x80 | track, (relativeMs >> 8) & 0xff, relativeMs & 0xff, 0x80]);
  return ebml(0xa3, concat(header, data));
}

/**
 * A WebM voice note as Chromium's recorder writes one: the segment and its clusters left open, a
 * video-free track list with an Opus track numbered 1 (a second, silent track 2 beside it), and
 * clusters of 20 ms frames at the given start times.
 */
export function webmNote(clusters: readonly { readonly startMs: number; readonly frames: readonly Uint8Array[] }[]): Uint8Array<ArrayBuffer> {
  const header = ebml(0x1a45dfa3, concat(ebml(0x4282, ascii('webm')), ebml(0x4287, uintBody(4, 1))));
  const info = ebml(0x1549a966, concat(ebml(0x2ad7b1, uintBody(1_000_000, 3)), ebml(0x4d80, ascii('test'))));
  const audio = ebml(0xe1, concat(ebml(0xb5, floatBody(48_000)), ebml(0x9f, uintBody(1, 1))));
  const opus = ebml(0xae, concat(ebml(0xd7, uintBody(1, 1)), ebml(0x83, uintBody(2, 1)), ebml(0x86, ascii('A_OPUS')), ebml(0x63a2, opusHead), audio));
  const other = ebml(0xae, concat(ebml(0xd7, uintBody(2, 1)), ebml(0x83, uintBody(17, 1)), ebml(0x86, ascii('S_TEXT/UTF8'))));
  const tracks = ebml(0x1654ae6b, concat(other, opus), 'long');
  const body = clusters.map(({ startMs, frames }) =>
    ebml(
      0x1f43b675,
      concat(
        ebml(0xe7, uintBody(startMs, 2)),
        simpleBlock(2, 0, ascii('x')),
        ...frames.map((data, index) => (index % 2 === 0 ? simpleBlock(1, index * 20, data) : ebml(0xa0, ebml(0xa1, concat(Uint8Array.from([0x81, 0, index * 20, 0]), data))))),
      ),
      'open',
    ),
  );
  return concat(header, ebml(0x18538067, concat(info, tracks, ...body), 'open'));
}

// MP4.

function box(type: string, ...parts: readonly Uint8Array[]): Uint8Array {
  const body = concat(...parts);
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, 8 + body.length);
  head.set(ascii(type), 4);
  return concat(head, body);
}

function words(...values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(4 * values.length);
  const view = new DataView(bytes.buffer);
  values.forEach((value, index) => {
    view.setUint32(4 * index, value);
  });
  return bytes;
}

/** An AAC-LC AudioSpecificConfig: 48 kHz, one channel. */
export const aacConfig = Uint8Array.from([0x11, 0x88]);

function esds(): Uint8Array {
  const specific = concat(Uint8Array.from([0x05, aacConfig.length]), aacConfig);
  const decoderConfig = concat(Uint8Array.from([0x04, 13 + specific.length, 0x40, 0x15, 0, 0, 0]), words(64_000, 64_000), specific);
  const descriptor = concat(Uint8Array.from([0x03, 0x80, 0x80, 0x80, 3 + decoderConfig.length, 0, 1, 0]), decoderConfig);
  return box('esds', words(0), descriptor);
}

function audioEntry(): Uint8Array {
  const fields = new Uint8Array(28);
  const view = new DataView(fields.buffer);
  view.setUint16(6, 1);
  view.setUint16(16, 1);
  view.setUint16(18, 16);
  view.setUint32(24, 48_000 * 65_536);
  return box('mp4a', fields, esds());
}

function moov(stbl: readonly Uint8Array[], fragmented: boolean): Uint8Array {
  const tkhd = box('tkhd', words(0, 0, 0, 7, 0));
  const mdhd = box('mdhd', words(0, 0, 0, 48_000, 0, 0));
  const hdlr = box('hdlr', words(0, 0), ascii('soun'), words(0, 0, 0), Uint8Array.from([0]));
  const stsd = box('stsd', words(0, 1), audioEntry());
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', box('stbl', stsd, ...stbl))));
  const mvex = fragmented ? [box('mvex', box('trex', words(0, 7, 1, 1024, 0, 0)))] : [];
  return box('moov', box('mvhd', words(0, 0, 0, 1_000, 0)), trak, ...mvex);
}

const ftyp = box('ftyp', ascii('M4A '), words(0), ascii('isomM4A '));

/** An MP4 note with its frames listed in the track's sample tables, in two chunks of the one "mdat" after the "moov". */
export function mp4Note(frames: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const sizes = frames.map((each) => each.length);
  const half = Math.ceil(frames.length / 2);
  const tables = (firstOffset: number): Uint8Array[] => [
    box('stts', words(0, 1, frames.length, 1024)),
    box('stsc', words(0, 2, 1, half, 1, 2, frames.length - half, 1)),
    box('stsz', words(0, 0, frames.length, ...sizes)),
    box('stco', words(0, 2, firstOffset, firstOffset + sizes.slice(0, half).reduce((sum, size) => sum + size, 0))),
  ];
  const headerLength = ftyp.length + moov(tables(0), false).length + 8;
  return concat(ftyp, moov(tables(headerLength), false), box('mdat', ...frames));
}

/** An MP4 note in fragments, as a browser's recorder writes one: each "moof" with one run of frames, its "mdat" after it. */
export function fragmentedMp4Note(fragments: readonly (readonly Uint8Array[])[]): Uint8Array<ArrayBuffer> {
  const empty = [box('stts', words(0, 0)), box('stsc', words(0, 0)), box('stsz', words(0, 0, 0)), box('stco', words(0, 0))];
  let time = 0;
  const parts = fragments.map((frames, index) => {
    const traf = (dataOffset: number): Uint8Array =>
      box(
        'traf',
        box('tfhd', words(0x020000, 7)),
        box('tfdt', words(0, time)),
        box('trun', words(0x000201, frames.length, dataOffset), words(...frames.map((each) => each.length))),
      );
    const moofLength = box('moof', box('mfhd', words(0, index + 1)), traf(0)).length;
    const moof = box('moof', box('mfhd', words(0, index + 1)), traf(moofLength + 8));
    time += 1024 * frames.length;
    return concat(moof, box('mdat', ...frames));
  });
  return concat(ftyp, moov(empty, true), ...parts);
}

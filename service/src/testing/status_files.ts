/** Small files of the types statuses take, for tests and benches. */

function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** An MP4 file (of audio or video) whose movie header says it lasts `durationMs`. */
export function mp4File(durationMs: number, brand = 'M4A ', padding = 0): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from(brand, 'latin1'), Buffer.alloc(4), Buffer.from('isommp42', 'latin1')]));
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(0, 0); // version 0, no flags
  mvhd.writeUInt32BE(1000, 12); // timescale
  mvhd.writeUInt32BE(durationMs, 16);
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat', Buffer.alloc(padding, 7))]);
}

/** A file that begins like a JPEG. */
export function jpegFile(length = 64): Buffer {
  const bytes = Buffer.alloc(length, 1);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** A file that begins like a PNG. */
export function pngFile(length = 64): Buffer {
  const bytes = Buffer.alloc(length, 2);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

function fullBox(type: string, version: number, flags: number, ...fields: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version << 24) | flags) >>> 0, 0);
  return box(type, Buffer.concat([head, ...fields]));
}

function u32(...values: number[]): Buffer {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((value, index) => bytes.writeUInt32BE(value, index * 4));
  return bytes;
}

function u64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value), 0);
  return bytes;
}

/** One movie fragment of a fragmented MP4 file. */
export interface Mp4Fragment {
  /** Its decode time ("tfdt"); without it the fragment starts where the one before ended. */
  readonly decodeTime?: number;
  /** Each sample's own duration, or a count of samples that take the fragment's default. */
  readonly samples: readonly number[] | { readonly count: number; readonly defaultDuration?: number };
  /** The track it belongs to; 1 by default. */
  readonly trackId?: number;
}

export interface FragmentedMp4Options {
  /** The media time scale of track 1; the movie's is 1,000. */
  readonly timescale: number;
  readonly fragments: readonly Mp4Fragment[];
  /** The track's default sample duration ("trex"). */
  readonly trackDefault?: number;
  /** The fragment duration of the movie ("mehd"), in the movie's milliseconds. */
  readonly fragmentDurationMs?: number;
}

/**
 * A fragmented MP4 audio file as browsers' recorders write it: version 1 headers, a movie header
 * of duration 0, and its samples in movie fragments.
 */
export function fragmentedMp4File(options: FragmentedMp4Options): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from('isom', 'latin1'), Buffer.alloc(4), Buffer.from('isomiso2mp41', 'latin1')]));
  const times = Buffer.alloc(16);
  const mvhd = fullBox('mvhd', 1, 0, times, u32(1000), u64(0), Buffer.alloc(80));
  const tkhd = fullBox('tkhd', 1, 3, times, u32(1, 0), u64(0), Buffer.alloc(60));
  const mdhd = fullBox('mdhd', 1, 0, times, u32(options.timescale), u64(0), Buffer.alloc(4));
  const trak = box('trak', Buffer.concat([tkhd, box('mdia', mdhd)]));
  const mehd = options.fragmentDurationMs === undefined ? [] : [fullBox('mehd', 1, 0, u64(options.fragmentDurationMs))];
  const trex = fullBox('trex', 0, 0, u32(1, 1, options.trackDefault ?? 0, 0, 0));
  const moov = box('moov', Buffer.concat([mvhd, trak, box('mvex', Buffer.concat([...mehd, trex]))]));
  const fragments = options.fragments.map((fragment, index) => {
    const samples = fragment.samples;
    const perSample = Array.isArray(samples) ? (samples as readonly number[]) : undefined;
    const shared = Array.isArray(samples) ? undefined : (samples as { readonly count: number; readonly defaultDuration?: number });
    const trackId = fragment.trackId ?? 1;
    const tfhd = shared?.defaultDuration === undefined ? fullBox('tfhd', 0, 0x020000, u32(trackId)) : fullBox('tfhd', 0, 0x020008, u32(trackId, shared.defaultDuration));
    const tfdt = fragment.decodeTime === undefined ? [] : [fullBox('tfdt', 1, 0, u64(fragment.decodeTime))];
    // Per sample: its duration and its size, after the data offset.
    const trun =
      perSample === undefined
        ? fullBox('trun', 1, 0x000001, u32(shared?.count ?? 0, 0))
        : fullBox('trun', 1, 0x000301, u32(perSample.length, 0), ...perSample.map((duration) => u32(duration, 100)));
    return Buffer.concat([box('moof', Buffer.concat([fullBox('mfhd', 0, 0, u32(index + 1)), box('traf', Buffer.concat([tfhd, ...tfdt, trun]))])), box('mdat', Buffer.alloc(16, 7))]);
  });
  return Buffer.concat([ftyp, moov, ...fragments]);
}

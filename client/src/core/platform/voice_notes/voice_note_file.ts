/** A file's bytes, read a range at a time into one buffer, so that a long note never lies whole in memory. */
export interface VoiceNoteBytes {
  readonly size: number;
  /**
   * Fills `into` with the file's bytes from `from` (all within the file); gives the filled bytes,
   * which may lie in another `ArrayBuffer` object where the buffer was moved to the reader and back.
   */
  read(from: number, into: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * The bytes of a file handed over as a `Blob` (a file of the application folders is read from disk
 * so). Where the browser's streams allow it, a range that starts where the last one ended goes on
 * reading the same stream into the caller's buffer: a new stream (or buffer) for each range holds
 * its own memory until a full collection, which a long note's hundreds of ranges would pile up.
 * One read at a time.
 */
export function blobBytes(blob: Blob): VoiceNoteBytes {
  let open: { readonly reader: ReadableStreamBYOBReader; at: number } | undefined;
  const readerFrom = (from: number): ReadableStreamBYOBReader | undefined => {
    if (open?.at === from) return open.reader;
    void open?.reader.cancel().catch(() => undefined);
    open = undefined;
    try {
      open = { reader: blob.slice(from).stream().getReader({ mode: 'byob' }), at: from };
      return open.reader;
    } catch {
      return undefined;
    }
  };
  return {
    size: blob.size,
    read: async (from, into) => {
      // Read before the buffer moves: a moved buffer's views have no length.
      const length = into.length;
      const reader = readerFrom(from);
      if (reader === undefined) {
        into.set(new Uint8Array(await blob.slice(from, from + length).arrayBuffer()));
        return into;
      }
      let view = into;
      let filled = 0;
      while (filled < length) {
        const { value, done } = await reader.read(new Uint8Array(view.buffer, view.byteOffset + filled, length - filled));
        if (value === undefined) break;
        view = new Uint8Array(value.buffer, value.byteOffset - filled, length);
        filled += value.length;
        if (done) break;
      }
      if (open !== undefined) open.at = from + filled;
      if (filled < length) unreadable();
      return view;
    },
  };
}

/** Bytes already in memory, as a file. */
export function memoryBytes(bytes: Uint8Array<ArrayBuffer>): VoiceNoteBytes {
  return {
    size: bytes.length,
    read: (from, into) => {
      into.set(bytes.subarray(from, from + into.length));
      return Promise.resolve(into);
    },
  };
}

/** Thrown inside the readers for a file they cannot follow; the readers answer undefined. */
export class Unreadable extends Error {}

export function unreadable(): never {
  throw new Unreadable();
}

/** How much of the file is read at once: a few seconds of voice at 64 kbit/s. */
const windowBytes = 32 * 1024;

/**
 * A file read forwards through one window of its bytes, refilled in the same buffer where a range
 * lies outside it. What `range` gives is valid until the next call: a reader copies what it keeps.
 */
export class VoiceNoteFile {
  private _start = 0;
  private _buffer = new Uint8Array(windowBytes);
  private _bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  constructor(private readonly _source: VoiceNoteBytes) {}

  get size(): number {
    return this._source.size;
  }

  /** The bytes from `from` to `to`; unreadable where they pass the end of the file. */
  async range(from: number, to: number): Promise<Uint8Array<ArrayBuffer>> {
    if (from < 0 || to < from || to > this._source.size) unreadable();
    return this._window(from, to);
  }

  /** Up to `length` bytes from `from`, fewer at the end of the file: a header whose length is read from itself. */
  async head(from: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    if (from < 0 || from >= this._source.size) unreadable();
    return this._window(from, Math.min(from + length, this._source.size));
  }

  private async _window(from: number, to: number): Promise<Uint8Array<ArrayBuffer>> {
    const start = this._start;
    const end = start + this._bytes.length;
    if (from >= start && to <= end) return this._bytes.subarray(from - start, to - start);
    const length = Math.min(this._source.size - from, Math.max(to - from, windowBytes));
    // Only a box or element larger than the window (an MP4 note's sample tables) needs a larger one.
    if (length > this._buffer.length) {
      const larger = new Uint8Array(length);
      larger.set(this._bytes);
      this._buffer = larger;
    }
    // What the window already holds of the range moves to its start, so the file is read on from where it was.
    const kept = from >= start && from < end ? end - from : 0;
    this._buffer.copyWithin(0, from - start, from - start + kept);
    const read = await this._source.read(from + kept, this._buffer.subarray(kept, length));
    this._buffer = new Uint8Array(read.buffer);
    this._bytes = this._buffer.subarray(0, length);
    this._start = from;
    return this._bytes.subarray(0, to - from);
  }
}

/** What a decoder is configured with, as either container names it. */
export interface VoiceTrackForm {
  /** The WebCodecs codec string. */
  readonly codec: string;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly description: Uint8Array<ArrayBuffer> | undefined;
}

/**
 * Where a container's walk can go on from a frame without reading the file before it: the offset of
 * the element or box that places the frame, and the walk's state there.
 */
export interface VoiceWalkPoint {
  /** WebM: the frame's block element. MP4: the box whose list holds the frame ("moov", or a fragment's "moof"). */
  readonly offset: number;
  /** WebM: its cluster's time. MP4: the track's time at that box's first frame. */
  readonly time: number;
  /** MP4: the frame's place in that box's list. */
  readonly index: number;
}

/** One coded audio frame of a file: its bytes (valid until the next frame is read), when it plays and where a walk can start at it. */
export interface VoiceNotePacket {
  readonly data: Uint8Array<ArrayBuffer>;
  readonly timestampUs: number;
  readonly point: VoiceWalkPoint;
}

/**
 * A container reader: its audio track's form, told before the first frame, and the track's frames
 * in order, from the first or from the one at `from`, a point an earlier walk of the same file gave.
 */
export type VoiceContainerWalk = (file: VoiceNoteFile, found: (form: VoiceTrackForm) => void, from?: VoiceWalkPoint) => AsyncGenerator<VoiceNotePacket>;

export function latin(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to)).replace(/\0+$/, '');
}

/** "mp4a.40." and the audio object type its AudioSpecificConfig starts with. */
export function aacCodec(config: Uint8Array): string {
  const first = config[0] ?? unreadable();
  let objectType = first >> 3;
  if (objectType === 31) objectType = 32 + (((first & 0x07) << 3) | ((config[1] ?? 0) >> 5));
  return `mp4a.40.${String(objectType)}`;
}

// Writes a voice note of any length in the recorder's WebM form at once, faster than a live
// recording: a tone whose loudness swells and fades, encoded to Opus by WebCodecs and put into a
// minimal WebM (EBML header, segment info, one audio track, clusters of simple blocks).

const sampleRate = 48_000;
/**
 * A block stores its time within the cluster as a signed 16-bit number, so this must stay below
 * 32,768.
 */
const clusterMs = 10_000;

function bytesOf(...parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * The ids already carry their EBML length marker, so they are written as they stand, high byte
 * first and without padding: 0x4286 becomes 42 86.
 */
function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from(bytes);
}

/** A size as an eight-byte EBML number. */
function sizeBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(8);
  // The leading 0x01 announces seven more bytes, which hold the size high byte first: 300 ends in
  // 01 2c.
  bytes[0] = 0x01;
  let rest = size;
  for (let index = 7; index >= 1; index -= 1) {
    bytes[index] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return bytes;
}

/**
 * The size comes before the body, so children are built first and passed in as finished bytes;
 * nesting calls gives nested elements.
 */
function element(id: number, ...payload: readonly Uint8Array[]): Uint8Array {
  const body = bytesOf(...payload);
  return bytesOf(idBytes(id), sizeBytes(body.length), body);
}

function uint(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(value));
  return element(id, bytes);
}

function float(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return element(id, bytes);
}

function text(id: number, value: string): Uint8Array {
  return element(id, new TextEncoder().encode(value));
}

/**
 * Stands in when the encoder hands over no description of its own. Its numbers are little-endian,
 * unlike the EBML ones.
 */
function opusHead(): Uint8Array {
  const head = new Uint8Array(19);
  head.set(new TextEncoder().encode('OpusHead'));
  const view = new DataView(head.buffer);
  head[8] = 1;
  head[9] = 1;
  view.setUint16(10, 312, true);
  view.setUint32(12, sampleRate, true);
  return head;
}

/**
 * The four bytes are the track number (0x81 is 1 as a one-byte EBML number, matching the track
 * entry), the signed time relative to the cluster, and the key frame flag.
 */
function simpleBlock(relativeMs: number, frame: Uint8Array): Uint8Array {
  const header = new Uint8Array(4);
  header[0] = 0x81;
  new DataView(header.buffer).setInt16(1, relativeMs);
  header[3] = 0x80;
  return element(0xa3, header, frame);
}

interface Frame {
  /**
   * Counted from the start of the note, not of its cluster.
   */
  readonly ms: number;
  readonly data: Uint8Array;
}

async function encode(seconds: number): Promise<{ frames: Frame[]; head: Uint8Array }> {
  const frames: Frame[] = [];
  let head: Uint8Array | undefined;
  let failure: Error | undefined;
  const encoder = new AudioEncoder({
    output: (chunk, metadata) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      // Chunk timestamps are in microseconds: 20,000 becomes 20 ms.
      frames.push({ ms: Math.round(chunk.timestamp / 1_000), data });
      const description = metadata?.decoderConfig?.description;
      // The description may be a view into a larger buffer, so its offset and length are kept;
      // `slice` makes an own copy.
      if (head === undefined && description !== undefined) head = ArrayBuffer.isView(description) ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength).slice() : new Uint8Array(description).slice();
    },
    error: (error) => {
      failure = error;
    },
  });
  encoder.configure({ codec: 'opus', sampleRate, numberOfChannels: 1, bitrate: 64_000 });
  for (let second = 0; second < seconds; second += 1) {
    const data = new Float32Array(sampleRate);
    for (let index = 0; index < sampleRate; index += 1) {
      const time = second + index / sampleRate;
      // The loudness moves between 0.15 and 0.85, lowest at 0 and 7 s and highest at 3.5 s. Using
      // the time since the note's start keeps the wave unbroken between one-second buffers.
      data[index] = (0.15 + 0.7 * Math.abs(Math.sin((Math.PI * time) / 7))) * Math.sin(2 * Math.PI * 440 * time);
    }
    encoder.encode(new AudioData({ format: 'f32-planar', sampleRate, numberOfChannels: 1, numberOfFrames: sampleRate, timestamp: second * 1_000_000, data }));
    // Keep the queue short, so a long note does not hold every second of samples at once.
    if (encoder.encodeQueueSize > 4) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Frames still queued reach `output` only during the flush, so the list is complete only after
  // it.
  await encoder.flush();
  encoder.close();
  if (failure !== undefined) throw failure;
  return { frames, head: head ?? opusHead() };
}

/** A WebM file of `seconds` of Opus at 64 kbit/s, as the browser's recorder writes voice notes. */
export async function synthesizeOpusWebm(seconds: number): Promise<Uint8Array<ArrayBuffer>> {
  const { frames, head } = await encode(seconds);
  const clusters: Uint8Array[] = [];
  // For 25 s the clusters start at 0, 10,000 and 20,000; a frame at 12,340 goes into the second
  // with relative time 2,340.
  for (let start = 0; start < seconds * 1_000; start += clusterMs) {
    const inside = frames.filter((frame) => frame.ms >= start && frame.ms < start + clusterMs);
    if (inside.length > 0) clusters.push(element(0x1f43b675, uint(0xe7, start), ...inside.map((frame) => simpleBlock(frame.ms - start, frame.data))));
  }
  const header = element(0x1a45dfa3, uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8), text(0x4282, 'webm'), uint(0x4287, 4), uint(0x4285, 2));
  // One tick is 1,000,000 ns, so cluster times, block times and the duration are all in
  // milliseconds.
  const info = element(0x1549a966, uint(0x2ad7b1, 1_000_000), text(0x4d80, 'tavelim-e2e'), text(0x5741, 'tavelim-e2e'), float(0x4489, seconds * 1_000));
  const track = element(
    0xae,
    uint(0xd7, 1),
    uint(0x73c5, 1),
    uint(0x83, 2),
    text(0x86, 'A_OPUS'),
    element(0x63a2, head),
    uint(0x56bb, 80_000_000),
    element(0xe1, float(0xb5, sampleRate), uint(0x9f, 1)),
  );
  // The track entry precedes the clusters, so a reader knows the codec before it meets the first
  // block.
  return bytesOf(header, element(0x18538067, info, element(0x1654ae6b, track), ...clusters));
}

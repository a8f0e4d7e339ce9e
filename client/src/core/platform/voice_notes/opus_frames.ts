import type { VoiceNotePacket, VoiceWalkPoint } from './voice_note_file.ts';

/** The longest an Opus packet may play, in sample frames at 48 kHz (120 ms), and the most frames it may hold. */
const packetLimit = { frames: 5_760, count: 48 } as const;
/** The largest Opus frame. */
const largestFrame = 1_275;

/** The frame data of one Opus packet: where each frame lies in it; undefined for a packet that breaks the framing rules. */
export function opusFrameRanges(packet: Uint8Array): [number, number][] | undefined {
  const toc = packet[0];
  if (toc === undefined) return undefined;
  const length = packet.length;
  // A frame length: one byte under 252, else two.
  const sizeAt = (at: number): { readonly size: number; readonly bytes: number } | undefined => {
    const first = packet[at];
    if (first === undefined) return undefined;
    if (first < 252) return { size: first, bytes: 1 };
    const second = packet[at + 1];
    return second === undefined ? undefined : { size: first + 4 * second, bytes: 2 };
  };
  const code = toc & 0x03;
  if (code === 0) return length - 1 > largestFrame ? undefined : [[1, length]];
  if (code === 1) {
    if ((length - 1) % 2 !== 0) return undefined;
    const half = (length - 1) / 2;
    return [
      [1, 1 + half],
      [1 + half, length],
    ];
  }
  if (code === 2) {
    const first = sizeAt(1);
    if (first === undefined) return undefined;
    const from = 1 + first.bytes;
    if (from + first.size > length) return undefined;
    return [
      [from, from + first.size],
      [from + first.size, length],
    ];
  }
  const header = packet[1];
  if (header === undefined) return undefined;
  const count = header & 0x3f;
  if (count === 0) return undefined;
  let at = 2;
  let end = length;
  if ((header & 0x40) !== 0) {
    // Padding: each 255 adds 254 bytes and another length byte follows.
    for (;;) {
      const byte = packet[at];
      if (byte === undefined) return undefined;
      at += 1;
      end -= byte === 255 ? 254 : byte;
      if (byte !== 255) break;
    }
  }
  const sizes: number[] = [];
  if ((header & 0x80) !== 0) {
    for (let frame = 0; frame < count - 1; frame += 1) {
      const size = sizeAt(at);
      if (size === undefined) return undefined;
      sizes.push(size.size);
      at += size.bytes;
    }
    sizes.push(end - at - sizes.reduce((sum, size) => sum + size, 0));
  } else {
    if ((end - at) % count !== 0) return undefined;
    for (let frame = 0; frame < count; frame += 1) sizes.push((end - at) / count);
  }
  const ranges: [number, number][] = [];
  for (const size of sizes) {
    if (size < 0 || size > largestFrame || at + size > end) return undefined;
    ranges.push([at, at + size]);
    at += size;
  }
  return ranges;
}

/** Sample frames at 48 kHz of one frame of the configuration a table-of-contents byte names. */
function frameDuration(toc: number): number {
  const config = toc >> 3;
  // Frame lengths in 1/400 s (2.5 ms): SILK 10-60 ms, hybrid 10-20 ms, CELT 2.5-20 ms.
  const quarterMs = config < 12 ? [40, 80, 160, 240][config % 4] : config < 16 ? [40, 80][config % 2] : [10, 20, 40, 80][config % 4];
  return (quarterMs ?? 0) * 12;
}

/** Sample frames at 48 kHz of an Opus packet, from its table-of-contents byte; 0 for one too short to have one. */
export function opusPacketFrames(packet: Uint8Array): number {
  const toc = packet[0];
  if (toc === undefined) return 0;
  const code = toc & 0x03;
  const count = code === 0 ? 1 : code < 3 ? 2 : (packet[1] ?? 0) & 0x3f;
  return frameDuration(toc) * count;
}

function writeSize(into: Uint8Array, at: number, size: number): number {
  if (size < 252) {
    into[at] = size;
    return 1;
  }
  const first = 252 + (size & 0x03);
  into[at] = first;
  into[at + 1] = (size - first) / 4;
  return 2;
}

/**
 * The packets of a mono or stereo Opus track joined into packets of up to 120 ms, each frame's
 * bytes unchanged: a decoder decodes a packet's frames in order as it would the packets one by
 * one, so the samples are the same, with a sixth of the chunks a recorder's 20 ms packets make
 * (the browser frees each chunk's copy only at a full collection). Frames of another configuration
 * begin a new packet; a packet that breaks the framing rules passes as it is. Each packet given is
 * valid until the next is asked for.
 */
export async function* joinedOpusPackets(packets: AsyncIterable<VoiceNotePacket>): AsyncGenerator<VoiceNotePacket> {
  const frames = new Uint8Array(packetLimit.count * largestFrame);
  const out = new Uint8Array(2 + 2 * packetLimit.count + frames.length);
  const sizes: number[] = [];
  let toc = -1;
  let held = 0;
  let duration = 0;
  let timestampUs = 0;
  let point: VoiceWalkPoint = { offset: 0, time: 0, index: 0 };
  const joined = (): VoiceNotePacket => {
    let at = 0;
    if (sizes.length === 1) {
      out[at++] = toc;
    } else {
      out[at++] = toc | 0x03;
      out[at++] = 0x80 | sizes.length;
      for (let frame = 0; frame < sizes.length - 1; frame += 1) at += writeSize(out, at, sizes[frame] ?? 0);
    }
    out.set(frames.subarray(0, held), at);
    const packet = { data: out.subarray(0, at + held), timestampUs, point };
    sizes.length = 0;
    held = 0;
    duration = 0;
    return packet;
  };
  for await (const packet of packets) {
    const ranges = opusFrameRanges(packet.data);
    const first = packet.data[0] ?? 0;
    const each = frameDuration(first);
    const config = first & 0xfc;
    if (ranges === undefined) {
      if (sizes.length > 0) yield joined();
      yield packet;
      continue;
    }
    for (const [index, [from, to]] of ranges.entries()) {
      if (sizes.length > 0 && (config !== toc || sizes.length === packetLimit.count || duration + each > packetLimit.frames)) yield joined();
      if (sizes.length === 0) {
        toc = config;
        timestampUs = packet.timestampUs + Math.round((index * each * 1_000_000) / 48_000);
        ({ point } = packet);
      }
      frames.set(packet.data.subarray(from, to), held);
      held += to - from;
      sizes.push(to - from);
      duration += each;
    }
  }
  if (sizes.length > 0) yield joined();
}

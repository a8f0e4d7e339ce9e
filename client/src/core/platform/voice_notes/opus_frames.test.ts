/*
 * Checks how Opus packets are split into frames and how short packets are joined into ones of up
 * to 120 ms. The joining tests read their results back through the splitter, so a fault there
 * shows up in both groups. Packets are fed from an async source at 20 ms steps, and what comes out
 * is collected with its time and the index of the source packet it starts in.
 */
import { describe, expect, it } from 'vitest';

import { joinedOpusPackets, opusFrameRanges, opusPacketFrames } from './opus_frames.ts';
import type { VoiceNotePacket } from './voice_note_file.ts';

/** A frame of `length` bytes counting up from `seed`, so frames are told apart by their bytes. */
const frameBytes = (seed: number, length: number): number[] => Array.from({ length }, (_, index) => (seed + index) % 256);

/** The frames of each packet, as byte lists, with the packet's table-of-contents configuration. */
function framesOf(packet: Uint8Array): { readonly config: number; readonly frames: number[][] } {
  const ranges = opusFrameRanges(packet);
  if (ranges === undefined) throw new Error('The packet breaks the framing rules.');
  // The mask drops the two low bits, which tell how frames are packed, and keeps the configuration
  // and stereo bits. A single frame (0xf8) and a joined run (0xfb) thus compare as equal.
  return { config: (packet[0] ?? 0) & 0xfc, frames: ranges.map(([from, to]) => [...packet.subarray(from, to)]) };
}

async function joined(packets: readonly (readonly number[])[], stepUs = 20_000): Promise<{ readonly data: Uint8Array; readonly timestampUs: number; readonly from: number }[]> {
  async function* source(): AsyncGenerator<VoiceNotePacket> {
    for (const [index, packet] of packets.entries()) {
      // The reader's window: the same buffer for every packet, overwritten by the next.
      const window = new Uint8Array(packet.length + 3);
      // The packet sits three bytes into its buffer, so code that read from the buffer's start
      // would give wrong bytes.
      window.set(packet, 3);
      yield { data: window.subarray(3), timestampUs: index * stepUs, point: { offset: 100 * index, time: 0, index } };
    }
  }
  const given = [];
  for await (const packet of joinedOpusPackets(source())) given.push({ data: packet.data.slice(), timestampUs: packet.timestampUs, from: packet.point.index });
  return given;
}

// 0xf8: CELT full band, 20 ms, mono, one frame; 0xfc the same in stereo; 0x08 SILK narrow band 20 ms.
const celt20 = 0xf8;

describe('opusFrameRanges', () => {
  // The low two bits choose the layout. In a counted run the second byte holds the count, with
  // 0x80 for differing sizes and 0x40 for padding. The padded case reads: 2 bytes of padding,
  // sizes 2 and 1, and a last frame that takes the remaining 2 bytes.
  it.each([
    ['one frame', [celt20, 1, 2, 3], [[1, 2, 3]]],
    ['two frames of one size', [celt20 | 1, 1, 2, 3, 4], [[1, 2], [3, 4]]],
    ['two frames of two sizes', [celt20 | 2, 1, 9, 7, 7], [[9], [7, 7]]],
    ['a counted run of the same size', [celt20 | 3, 3, 1, 2, 3], [[1], [2], [3]]],
    ['a counted run of sizes, padded', [celt20 | 3, 0x80 | 0x40 | 3, 2, 2, 1, 4, 4, 5, 6, 6, 0, 0], [[4, 4], [5], [6, 6]]],
    ['a zero-length frame', [celt20], [[]]],
  ])('splits %s', (_case, packet, frames) => {
    expect(framesOf(Uint8Array.from(packet)).frames).toEqual(frames);
  });

  it.each([
    ['no bytes', []],
    ['two frames of one size over an odd length', [celt20 | 1, 1, 2, 3]],
    ['a first size past the end', [celt20 | 2, 9, 1]],
    ['a counted run of no frames', [celt20 | 3, 0]],
    ['a counted run whose sizes pass the end', [celt20 | 3, 0x80 | 2, 9, 1]],
  ])('refuses %s', (_case, packet) => {
    // Broken framing is answered with undefined, not an exception.
    expect(opusFrameRanges(Uint8Array.from(packet))).toBeUndefined();
  });
});

describe('joinedOpusPackets', () => {
  it('joins 20 ms packets into packets of 120 ms holding the same frames in order, with the time and walk point of their first', async () => {
    // Lengths run from 3 to 15 bytes, so a lost, swapped or wrongly sized frame changes the
    // result.
    const packets = Array.from({ length: 13 }, (_, index) => [celt20, ...frameBytes(index * 10, 3 + index)]);
    const given = await joined(packets);
    // A 20 ms frame is 960 samples at 48 kHz: thirteen frames make two packets of 6 * 960 = 5,760
    // and one of the single frame left over.
    expect(given.map((packet) => opusPacketFrames(packet.data))).toEqual([5_760, 5_760, 960]);
    expect(given.map((packet) => packet.timestampUs)).toEqual([0, 120_000, 240_000]);
    expect(given.map((packet) => packet.from)).toEqual([0, 6, 12]);
    expect(given.flatMap((packet) => framesOf(packet.data).frames)).toEqual(packets.map((packet) => packet.slice(1)));
    expect(given.map((packet) => framesOf(packet.data).config)).toEqual([celt20, celt20, celt20]);
  });

  it('begins a packet where the configuration changes, and splits a packet of several frames where 120 ms is reached', async () => {
    // Five single frames, a run of three (the sixth frame closes the first packet), then stereo.
    const packets = [...Array.from({ length: 5 }, (_, index) => [celt20, index]), [celt20 | 3, 3, 7, 8, 9], [0xfc, 42], [0x08, 43]];
    const given = await joined(packets);
    // The run is the sixth source packet, stamped 100,000 µs, so its second frame plays at
    // 120,000. The stereo packet, seventh in the source, has that same stamp.
    expect(given.map((packet) => framesOf(packet.data))).toEqual([
      { config: celt20, frames: [[0], [1], [2], [3], [4], [7]] },
      { config: celt20, frames: [[8], [9]] },
      { config: 0xfc, frames: [[42]] },
      { config: 0x08, frames: [[43]] },
    ]);
    // The second packet starts with the run's second frame, 20 ms into it.
    expect(given.map((packet) => packet.timestampUs)).toEqual([0, 120_000, 120_000, 140_000]);
  });

  it('writes the sizes of long frames in two bytes', async () => {
    // A size up to 251 fits one byte. A length of 300 becomes 252 and 12, read back as 12 * 4 +
    // 252. The last frame needs no size, since it takes the rest of the packet.
    const packets = [
      [celt20, ...frameBytes(1, 300)],
      [celt20, ...frameBytes(2, 251)],
      [celt20, ...frameBytes(3, 1_000)],
    ];
    const given = await joined(packets);
    expect(given.flatMap((packet) => framesOf(packet.data).frames)).toEqual(packets.map((packet) => packet.slice(1)));
  });

  it('passes a packet that breaks the framing rules as it is, between the packets joined around it', async () => {
    // The third packet has three bytes to share between two equal frames, which is invalid. The
    // pending pair has to be given out before it to keep the order, and the lone packet after it
    // stays in its one-frame form.
    const given = await joined([[celt20, 1], [celt20, 2], [celt20 | 1, 1, 2, 3], [celt20, 4]]);
    expect(given.map((packet) => [...packet.data])).toEqual([[celt20 | 3, 0x80 | 2, 1, 1, 2], [celt20 | 1, 1, 2, 3], [celt20, 4]]);
  });
});

/*
 * Builds WebM and MP4 notes in memory and checks what the packet readers make of them: the track's
 * form, its coded frames, and undefined for files that cannot be followed. `voiceNotePackets`
 * walks a whole file and counts, `voiceNoteTrack` reads only the head, and `found` drains the
 * `packets()` of either into plain rows to compare. The last group uses notes of more than 64 KiB,
 * so that reads from a Blob must move through the file, and resumes walks from points the counting
 * reader reported.
 */
import { describe, expect, it } from 'vitest';

import { aacConfig, concat, fragmentedMp4Note, frame, mp4Note, opusHead, webmNote } from './testing/voice_note_containers.ts';
import { blobBytes, memoryBytes, opusPacketFrames, type VoiceTrack, type VoiceWalkPoint, voiceNotePackets, voiceNoteTrack } from './voice_note_packets.ts';

/** The first byte of each packet found (its frame's number), its time in milliseconds and its length. */
async function found(track: VoiceTrack | undefined): Promise<[number, number, number][]> {
  const frames: [number, number, number][] = [];
  if (track === undefined) return frames;
  // Only numbers are kept, since a packet's bytes are valid just until the next one is asked for.
  // An empty packet shows as -1, which no byte can be.
  for await (const packet of track.packets()) frames.push([packet.data[0] ?? -1, packet.timestampUs / 1_000, packet.data.length]);
  return frames;
}

describe('voiceNotePackets', () => {
  it('reads the Opus frames of a WebM note with open sizes, skipping the other track', async () => {
    // Three frames 20 ms apart fill 0 to 60 ms, so the second cluster starts where the first ends.
    const bytes = webmNote([
      { startMs: 0, frames: [frame(1), frame(2, 9), frame(3)] },
      { startMs: 60, frames: [frame(4, 1), frame(5)] },
    ]);
    const track = await voiceNotePackets(memoryBytes(bytes));
    expect(track).toMatchObject({ codec: 'opus', sampleRate: 48_000, numberOfChannels: 1, description: opusHead, packetCount: 5 });
    expect(await found(track)).toEqual([
      [1, 0, 5],
      [2, 20, 9],
      [3, 40, 5],
      [4, 60, 1],
      [5, 80, 5],
    ]);
    // Frames 1 to 5 as table-of-contents bytes: SILK frames of 10 ms, in pairs, a counted run of
    // three, one alone; less the header's pre-skip of 312, which the decoder drops.
    expect(track?.frames).toBe(960 + 960 + 3 * 480 + 480 + 960 - 312);
  });

  // The packet's first byte tells the frame length and how the frames are counted: 0x19 means two
  // frames of 60 ms, 2,880 samples each at 48 kHz, so 5,760. For 0x63 the count sits in the second
  // byte, 3, so 3 * 480 = 1,440.
  it.each([
    ['one CELT frame of 20 ms', [0xf8], 960],
    ['one CELT frame of 2.5 ms', [0x80], 120],
    ['two SILK frames of 60 ms', [0x19], 5_760],
    ['a counted run of three hybrid frames of 10 ms', [0x63, 0x03], 1_440],
    ['no bytes', [], 0],
  ])('counts the sample frames of an Opus packet: %s', (_case, packet, frames) => {
    expect(opusPacketFrames(Uint8Array.from(packet))).toBe(frames);
  });

  it.each([
    ['listed in its sample tables', mp4Note([frame(1), frame(2, 7), frame(3), frame(4, 2), frame(5)])],
    ['in fragments', fragmentedMp4Note([[frame(1), frame(2, 7)], [frame(3), frame(4, 2), frame(5)]])],
  ])('reads the AAC frames of an MP4 note %s', async (_case, bytes) => {
    const track = await voiceNotePackets(memoryBytes(bytes));
    expect(track).toMatchObject({ codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 1, description: aacConfig, frames: 5 * 1_024, packetCount: 5 });
    // A packet lasts 1,024 / 48 = 21.33 ms, no whole number of microseconds, so times are turned
    // back into sample frames and rounded: 21.333 * 48 = 1,023.98 becomes 1,024.
    expect((await found(track)).map(([number, ms, length]) => [number, Math.round(ms * 48), length])).toEqual(
      [5, 7, 5, 2, 5].map((length, index) => [index + 1, index * 1024, length]),
    );
  });

  // The flag tells whether the head alone gives the file away. Where it is false, the trouble lies
  // in the frames, which the counting walk goes through to the end, so `voiceNoteTrack` is not
  // asked.
  it.each([
    ['an empty file', new Uint8Array(0), true],
    ['a file of another kind', new TextEncoder().encode('ID3 not a container'), true],
    ['a WebM note cut inside its tracks', webmNote([{ startMs: 0, frames: [frame(1)] }]).slice(0, 60), true],
    ['a WebM note without frames', webmNote([]), false],
    ['an MP4 note whose frames lie past its end', (() => {
      const whole = mp4Note([frame(1), frame(2)]);
      return whole.slice(0, whole.length - 3);
    })(), false],
    ['an MP4 note without a "moov"', concat(mp4Note([frame(1)]).slice(0, 24)), true],
  ])('gives undefined for %s (from its head alone too: %s)', async (_case, bytes, head) => {
    expect(await voiceNotePackets(memoryBytes(bytes))).toBeUndefined();
    if (head) expect(await voiceNoteTrack(memoryBytes(bytes))).toBeUndefined();
  });

  describe('of a note larger than the window it is read through', () => {
    // 600 frames of 1 to 250 bytes: about 75 KiB, so frames and boxes straddle the window's edges.
    const frames = Array.from({ length: 600 }, (_, index) => frame(index % 256, 1 + ((index * 37) % 250)));
    const clusters = Array.from({ length: 20 }, (_, cluster) => ({ startMs: cluster * 600, frames: frames.slice(cluster * 30, cluster * 30 + 30) }));
    // First byte and length together tell all 600 frames apart: the byte repeats after 256 frames
    // and the length after 250, but the pair only after 32,000.
    const expected = frames.map((each) => [each[0], each.length]);

    it.each([
      ['WebM', webmNote(clusters)],
      ['MP4 listed in its sample tables', mp4Note(frames)],
      ['MP4 in fragments', fragmentedMp4Note(clusters.map((cluster) => cluster.frames))],
    ])('reads every frame of the %s file from a Blob, a window at a time, as from memory', async (_case, bytes) => {
      expect(bytes.length).toBeGreaterThan(64 * 1024);
      const fromBlob = await voiceNotePackets(blobBytes(new Blob([bytes])));
      expect((await found(fromBlob)).map(([number, , length]) => [number, length])).toEqual(expected);
      // Each `packets()` call starts a walk of its own, so the same track can be drained twice.
      expect(await found(fromBlob)).toEqual(await found(await voiceNotePackets(memoryBytes(bytes))));
      expect(fromBlob?.packetCount).toBe(600);
    });

    it.each([
      ['WebM', webmNote(clusters)],
      ['MP4 listed in its sample tables', mp4Note(frames)],
      ['MP4 in fragments', fragmentedMp4Note(clusters.map((cluster) => cluster.frames))],
    ])('reads the form and frames of the %s file from its head alone, as the counting reader does, and goes on from any frame\'s point', async (_case, bytes) => {
      const points: VoiceWalkPoint[] = [];
      const counted = await voiceNotePackets(memoryBytes(bytes), (packet) => points.push(packet.point));
      let read = 0;
      const source = blobBytes(new Blob([bytes]));
      // Adds up the bytes asked for, to show below how much of the file a walk reads.
      const track = await voiceNoteTrack({ size: source.size, read: (from, into) => ((read += into.length), source.read(from, into)) });
      const { codec, sampleRate, numberOfChannels, description } = counted ?? {};
      expect(track).toMatchObject({ codec, sampleRate, numberOfChannels, description });
      const all = await found(counted);
      read = 0;
      expect(await found(track)).toEqual(all);
      const whole = read;
      // The first frames, those about a cluster's or fragment's edge, and the last.
      for (const index of [0, 1, 29, 30, 31, 300, 599]) {
        read = 0;
        const point = points[index];
        // `found` calls `packets` without an argument, so the point is bound in a copy of the
        // track.
        expect(await found(track && { ...track, packets: () => track.packets(point) })).toEqual(all.slice(index));
        // The walk reads the head (a window or two) and what follows the point, not the file before it.
        if (index === 599) expect(read).toBeLessThan(whole - 0.4 * bytes.length);
      }
    });
  });
});

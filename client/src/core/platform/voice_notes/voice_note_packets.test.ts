import { describe, expect, it } from 'vitest';

import { aacConfig, concat, fragmentedMp4Note, frame, mp4Note, opusHead, webmNote } from './testing/voice_note_containers.ts';
import { opusPacketFrames, voiceNotePackets } from './voice_note_packets.ts';

/** The first byte of each packet found (its frame's number) and its time in milliseconds. */
function found(bytes: Uint8Array<ArrayBuffer>): { codec: string; frames: [number, number][] } | undefined {
  const track = voiceNotePackets(bytes);
  if (track === undefined) return undefined;
  return { codec: track.codec, frames: track.packets.map((packet) => [bytes[packet.offset] ?? -1, packet.timestampUs / 1_000]) };
}

describe('voiceNotePackets', () => {
  it('reads the Opus frames of a WebM note with open sizes, skipping the other track', () => {
    const bytes = webmNote([
      { startMs: 0, frames: [frame(1), frame(2, 9), frame(3)] },
      { startMs: 60, frames: [frame(4, 1), frame(5)] },
    ]);
    const track = voiceNotePackets(bytes);
    expect(track).toMatchObject({ codec: 'opus', sampleRate: 48_000, numberOfChannels: 1, description: opusHead });
    expect(found(bytes)?.frames).toEqual([
      [1, 0],
      [2, 20],
      [3, 40],
      [4, 60],
      [5, 80],
    ]);
    expect(track?.packets.map((packet) => packet.length)).toEqual([5, 9, 5, 1, 5]);
    // Frames 1 to 5 as table-of-contents bytes: SILK frames of 10 ms, in pairs, a counted run of
    // three, one alone; less the header's pre-skip of 312, which the decoder drops.
    expect(track?.frames).toBe(960 + 960 + 3 * 480 + 480 + 960 - 312);
  });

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
  ])('reads the AAC frames of an MP4 note %s', (_case, bytes) => {
    const track = voiceNotePackets(bytes);
    expect(track).toMatchObject({ codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 1, description: aacConfig, frames: 5 * 1_024 });
    expect(track?.packets.map((packet) => packet.length)).toEqual([5, 7, 5, 2, 5]);
    expect(found(bytes)?.frames.map(([number, ms]) => [number, Math.round(ms * 48)])).toEqual([1, 2, 3, 4, 5].map((number, index) => [number, index * 1024]));
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file of another kind', new TextEncoder().encode('ID3 not a container')],
    ['a WebM note cut inside its tracks', webmNote([{ startMs: 0, frames: [frame(1)] }]).slice(0, 60)],
    ['a WebM note without frames', webmNote([])],
    ['an MP4 note whose frames lie past its end', (() => {
      const whole = mp4Note([frame(1), frame(2)]);
      return whole.slice(0, whole.length - 3);
    })()],
    ['an MP4 note without a "moov"', concat(mp4Note([frame(1)]).slice(0, 24))],
  ])('gives undefined for %s', (_case, bytes) => {
    expect(voiceNotePackets(bytes)).toBeUndefined();
  });
});

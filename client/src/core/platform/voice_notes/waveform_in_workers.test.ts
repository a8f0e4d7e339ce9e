import { describe, expect, it } from 'vitest';

import { concat, frame, webmNote } from './testing/voice_note_containers.ts';
import { splitWaveform, type WaveformSplitting } from './waveform_in_workers.ts';
import { type PieceDecoder, type SegmentTask, waveformSegment } from './waveform_segment.ts';
import { memoryBytes, opusPacketFrames } from './voice_note_packets.ts';
import { voicePeaks } from './voice_peaks.ts';

// 20 ms CELT packets whose second byte sets their loudness: 400 of them are 8 s of "audio".
const packets = Array.from({ length: 400 }, (_, index) => concat(Uint8Array.from([0xf8, (index * 73) % 256]), frame(index % 7, 40 + (index % 30))));
const note = webmNote(Array.from({ length: 40 }, (_, cluster) => ({ startMs: cluster * 200, frames: packets.slice(cluster * 10, cluster * 10 + 10) })));
/** Small stretches, so the note is cut in many: about 1.5 KiB of packets each, windows and pre-rolls of 2,048 frames. */
const small: WaveformSplitting = { segmentBytes: 1_536, windowBlocks: 2, prerollBlocks: 2 };

/**
 * A decoder with a memory: each packet's samples follow a level that moves towards the packet's
 * loudness by `settle` of the way, so a decoder started later gives other samples until its level
 * has caught up with the first one's (in floating point, exactly). It drops the header's pre-skip
 * from its first samples, and gives each packet's samples as one piece, less `short` frames at the end.
 */
function fakeDecoder(settle: number, short = 0): { readonly decode: PieceDecoder; readonly starts: number[] } {
  const starts: number[] = [];
  const decode: PieceDecoder = async (track, visit) => {
    let skip = (track.description?.[10] ?? 0) + 256 * (track.description?.[11] ?? 0);
    let level = 0;
    let first = true;
    const all: Uint8Array[] = [];
    for await (const packet of track.packets()) all.push(packet.data.slice());
    all.forEach((data, index) => {
      if (first) starts.push(data[1] ?? -1);
      first = false;
      level = Math.fround(level + (((data[1] ?? 0) / 255) - level) * settle);
      const frames = opusPacketFrames(data) - (index === all.length - 1 ? short : 0);
      const samples = Float32Array.from({ length: frames }, (_, sample) => level * Math.sin(sample / 9));
      const dropped = Math.min(skip, samples.length);
      skip -= dropped;
      if (dropped < samples.length) visit([samples.subarray(dropped)]);
    });
    return true;
  };
  return { decode, starts };
}

/** The bars of one decoder over the whole note. */
async function wholeBars(decode: PieceDecoder): Promise<number[]> {
  const pieces: Float32Array[] = [];
  const track = await import('./voice_note_packets.ts').then(({ voiceNotePackets }) => voiceNotePackets(memoryBytes(note)));
  if (track === undefined) throw new Error('The note did not read.');
  await decode(track, ([channel]) => {
    if (channel !== undefined) pieces.push(channel.slice());
  });
  const all = new Float32Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  pieces.reduce((at, piece) => {
    all.set(piece, at);
    return at + piece.length;
  }, 0);
  return [...voicePeaks([all], 48)];
}

function runner(bytes: Uint8Array<ArrayBuffer>, decode: PieceDecoder): { readonly run: (task: SegmentTask) => ReturnType<typeof waveformSegment>; readonly replies: string[] } {
  const replies: string[] = [];
  return {
    replies,
    run: async (task) => {
      const reply = await waveformSegment(memoryBytes(bytes), task, decode);
      replies.push(`${String(task.decodeFrom)} ${reply.kind}`);
      return reply;
    },
  };
}

describe('splitWaveform', () => {
  it.each([
    ['a decoder that settles at once', 1, 0],
    ['a decoder that settles only after the first pre-roll', 0.25, 0],
    ['a decoder that gives fewer frames than the packets announce', 1, 500],
  ])('gives the bars of one decoder over the whole note, in stretches: %s', async (_case, settle, short) => {
    const { decode } = fakeDecoder(settle, short);
    const { run, replies } = runner(note, decode);
    const bars = await splitWaveform(run, 48, small);
    expect([...(bars ?? [])]).toEqual(await wholeBars(fakeDecoder(settle, short).decode));
    expect(new Set(replies.map((reply) => reply.split(' ')[0])).size).toBeGreaterThan(5);
  });

  it('starts a stretch earlier, down to the file\'s start, until its samples end on the ones before', async () => {
    const { run, replies } = runner(note, fakeDecoder(0.25).decode);
    await splitWaveform(run, 48, small);
    const diverged = replies.filter((reply) => reply.endsWith('diverged')).map((reply) => Number(reply.split(' ')[0]));
    expect(diverged.length).toBeGreaterThan(0);
    // Each retry of a stretch starts twice as far before its split.
    const retried = replies.findIndex((reply) => reply.endsWith('diverged'));
    const [first, second] = [replies[retried], replies[retried + 1]].map((reply) => Number(reply?.split(' ')[0]));
    expect((second ?? 0) < (first ?? 0)).toBe(true);
    // A decoder without memory needs no retry.
    const settled = runner(note, fakeDecoder(1).decode);
    await splitWaveform(settled.run, 48, small);
    expect(settled.replies.every((reply) => reply.endsWith('done'))).toBe(true);
  });

  it('reads a short note in one stretch', async () => {
    const { run, replies } = runner(note, fakeDecoder(1).decode);
    expect([...((await splitWaveform(run, 48)) ?? [])]).toEqual(await wholeBars(fakeDecoder(1).decode));
    expect(replies).toEqual(['0 done']);
  });

  it('gives undefined for a file these readers cannot follow, and fails for audio that does not decode', async () => {
    expect(await splitWaveform(runner(new TextEncoder().encode('ID3 not a container'), fakeDecoder(1).decode).run, 48, small)).toBeUndefined();
    expect(await splitWaveform(runner(note, () => Promise.resolve(false)).run, 48, small)).toBeUndefined();
    const failing: PieceDecoder = () => Promise.reject(new Error('EncodingError'));
    await expect(splitWaveform(runner(note, failing).run, 48, small)).rejects.toThrow('EncodingError');
  });
});

import { describe, expect, it } from 'vitest';

import { concat, frame, webmNote } from './testing/voice_note_containers.ts';
import { splitWaveform, type WaveformSplitting } from './waveform_in_workers.ts';
import { hashBlockFrames, type PartTask, partTaskOf } from './waveform_plan.ts';
import { type PieceDecoder, type SegmentTask, waveformSegment } from './waveform_segment.ts';
import { memoryBytes, opusPacketFrames } from './voice_note_packets.ts';
import { voicePeaks } from './voice_peaks.ts';

// 20 ms CELT packets whose second byte sets their loudness: 400 of them are 8 s of "audio".
const packets = Array.from({ length: 400 }, (_, index) => concat(Uint8Array.from([0xf8, (index * 73) % 256]), frame(index % 7, 40 + (index % 30))));
const note = webmNote(Array.from({ length: 40 }, (_, cluster) => ({ startMs: cluster * 200, frames: packets.slice(cluster * 10, cluster * 10 + 10) })));
/**
 * Small parts, so the note is cut in many: about 1.5 KiB of packets each, three to a worker, windows
 * and pre-rolls of 2,048 frames, the plan walked about 6 KiB to a worker.
 */
const small: WaveformSplitting = { partBytes: 1_536, walkBytes: 6_144, workerParts: 3, windowBlocks: 2, prerollBlocks: 2 };
/** The same, the plan walked whole by the first worker. */
const walkedWhole: WaveformSplitting = { ...small, walkBytes: 1_024 * 1_024 };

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

/**
 * Runs each task as a worker would; `tasks` tells each worker's parts, each as its first own frame
 * (its split's window's end) and where its decoder started, after "plan" for the worker whose walk
 * ended the plan; "walk" for one that walked on only.
 */
function runner(bytes: Uint8Array<ArrayBuffer>, decode: PieceDecoder): { readonly run: (task: SegmentTask) => ReturnType<typeof waveformSegment>; readonly tasks: string[][] } {
  const tasks: string[][] = [];
  const named = (parts: readonly PartTask[]): string[] => parts.map((part) => `${String(part.ownFrom)}:${String(part.decodeFrom)}`);
  return {
    tasks,
    run: async (task) => {
      const reply = await waveformSegment(() => memoryBytes(bytes), task, decode);
      if (task.kind === 'parts') tasks.push(named(task.parts));
      else if (reply.kind === 'walked') tasks.push(['walk']);
      else if (reply.kind === 'planned') tasks.push(['plan', ...named(reply.parts.map((_, index) => partTaskOf(reply.plan, index, task.prerollFrames, task.windowFrames)))]);
      else tasks.push(['plan']);
      return reply;
    },
  };
}

const partsOf = (tasks: readonly string[][]): string[] => tasks.flat().filter((part) => part !== 'plan' && part !== 'walk');
const decodeFroms = (tasks: readonly string[][]): number[] => partsOf(tasks).map((part) => Number(part.split(':')[1]));

describe('splitWaveform', () => {
  it.each([
    ['a decoder that settles at once', 1, 0],
    ['a decoder that settles only after the first pre-roll', 0.25, 0],
    ['a decoder that gives fewer frames than the packets announce', 1, 500],
  ])('gives the bars of one decoder over the whole note, in parts: %s', async (_case, settle, short) => {
    const { decode } = fakeDecoder(settle, short);
    const { run, tasks } = runner(note, decode);
    const bars = await splitWaveform(run, 48, small);
    expect([...(bars ?? [])]).toEqual(await wholeBars(fakeDecoder(settle, short).decode));
    expect(new Set(decodeFroms(tasks)).size).toBeGreaterThan(5);
    // Its plan was walked by several workers in turn.
    expect(tasks.filter((parts) => parts[0] === 'walk').length).toBeGreaterThan(1);
  });

  it('plans in the first worker, which decodes the first parts itself where it walked the whole note; later workers decode a few each, each walk of the file going on from a point before its part', async () => {
    const { run, tasks } = runner(note, fakeDecoder(1).decode);
    const { decode, starts } = fakeDecoder(1);
    await splitWaveform(async (task) => {
      const reply = await run(task);
      // Each part's decoder is given its packets from the one holding its start on; the first worker's after its walk.
      expect(starts.splice(0)).toHaveLength(0);
      await waveformSegment(() => memoryBytes(note), task, decode);
      expect(starts.splice(0)).toHaveLength(task.kind === 'plan' ? task.parts : task.parts.length);
      if (task.kind === 'parts') for (const part of task.parts) if (part.decodeFrom > 0) expect(part.resume?.frame).toBeLessThanOrEqual(part.decodeFrom);
      return reply;
    }, 48, walkedWhole);
    expect(tasks[0]).toEqual(['plan', '0:0', expect.stringMatching(/^\d+:\d+$/), expect.stringMatching(/^\d+:\d+$/)]);
    const sizes = tasks.map((parts) => parts.filter((part) => part !== 'plan').length);
    expect(sizes.slice(0, -1).every((size) => size === 3)).toBe(true);
    expect(sizes.length).toBeGreaterThan(2);
  });

  it('walks a long note\'s plan a few kilobytes to a worker, each going on where the one before stopped, then decodes every part in workers of their own', async () => {
    const { run, tasks } = runner(note, fakeDecoder(1).decode);
    const walks: { readonly from?: number; readonly to?: number }[] = [];
    const bars = await splitWaveform(async (task) => {
      const reply = await run(task);
      if (task.kind === 'plan') walks.push({ from: task.from?.bytes ?? 0, to: reply.kind === 'walked' ? reply.progress.bytes : undefined });
      return reply;
    }, 48, small);
    expect([...(bars ?? [])]).toEqual(await wholeBars(fakeDecoder(1).decode));
    // Each walk goes on where the one before stopped, past its 6 KiB by less than a packet; the last one ends the plan and decodes none.
    expect(walks.length).toBeGreaterThan(2);
    walks.slice(1).forEach((walk, index) => {
      expect(walk.from).toBe(walks[index]?.to);
    });
    for (const walk of walks.slice(0, -1)) expect((walk.to ?? 0) - (walk.from ?? 0)).toBeGreaterThanOrEqual(6_144);
    for (const walk of walks.slice(0, -1)) expect((walk.to ?? 0) - (walk.from ?? 0)).toBeLessThan(6_144 + 80);
    expect(tasks.slice(0, walks.length)).toEqual([...walks.slice(0, -1).map(() => ['walk']), ['plan']]);
    expect(tasks.slice(walks.length).every((parts) => parts.length > 0 && !parts.includes('plan'))).toBe(true);
  });

  it('decodes a part again, alone, from twice as far before its split, down to the file\'s start, until its samples end on the ones before', async () => {
    const { run, tasks } = runner(note, fakeDecoder(0.25).decode);
    await splitWaveform(run, 48, small);
    const decoders = new Map<number, number[]>();
    for (const part of partsOf(tasks)) {
      const [ownFrom = 0, from = 0] = part.split(':').map(Number);
      decoders.set(ownFrom, [...(decoders.get(ownFrom) ?? []), from]);
    }
    const again = [...decoders].filter(([, froms]) => froms.length > 1);
    expect(again.length).toBeGreaterThan(0);
    // Each of a part's decoders starts twice as far before its split (its window's start) as the one before, or at the file's start.
    const windowFrames = small.windowBlocks * hashBlockFrames;
    for (const [ownFrom, froms] of again) {
      const split = ownFrom - windowFrames;
      froms.slice(1).forEach((from, index) => {
        expect(from === 0 || split - from === 2 * (split - (froms[index] ?? 0))).toBe(true);
      });
      expect(tasks.some((parts) => parts.length === 1 && parts[0] === `${String(ownFrom)}:${String(froms.at(-1))}`)).toBe(true);
    }
    // A decoder without memory needs no part decoded again.
    const settled = runner(note, fakeDecoder(1).decode);
    await splitWaveform(settled.run, 48, small);
    const parts = partsOf(settled.tasks).map((part) => part.split(':')[0]);
    expect(new Set(parts).size).toBe(parts.length);
  });

  it('reads a short note in one part, in the one worker that plans it', async () => {
    const { run, tasks } = runner(note, fakeDecoder(1).decode);
    expect([...((await splitWaveform(run, 48)) ?? [])]).toEqual(await wholeBars(fakeDecoder(1).decode));
    // One worker plans it and decodes it.
    expect(tasks).toEqual([['plan', '0:0']]);
  });

  it('gives undefined for a file these readers cannot follow or a track the decoder does not take, and fails for audio that does not decode', async () => {
    expect(await splitWaveform(runner(new TextEncoder().encode('ID3 not a container'), fakeDecoder(1).decode).run, 48, small)).toBeUndefined();
    expect(await splitWaveform(runner(note, () => Promise.resolve(false)).run, 48, small)).toBeUndefined();
    const failing: PieceDecoder = () => Promise.reject(new Error('EncodingError'));
    await expect(splitWaveform(runner(note, failing).run, 48, small)).rejects.toThrow('EncodingError');
  });
});

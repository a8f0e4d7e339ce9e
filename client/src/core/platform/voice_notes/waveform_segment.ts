import { type VoiceNoteBytes, type VoiceNotePacket } from './voice_note_file.ts';
import { type VoiceTrack, voiceNoteTrack } from './voice_note_packets.ts';
import { VoicePeaks } from './voice_peaks.ts';
import { framesCounter, hashBlockFrames, isPlan, type PartTask, partTaskOf, type PlanProgress, type PlanTask, tellsFrames, type WalkResume, waveformPlan, type WaveformPlan } from './waveform_plan.ts';

export type { PartTask } from './waveform_plan.ts';

/** Decodes a track's packets in order, handing each decoded piece's channels to `visit`; false where it cannot decode the track. */
export type PieceDecoder = (track: VoiceTrack, visit: (channels: readonly Float32Array[]) => void) => Promise<boolean>;

/**
 * A worker's task: the note's plan (see `waveformPlan`) with its first parts, or `parts` decoded
 * side by side (decoders of one track run in parallel), whose bars divide `frames` sample frames
 * (undefined to count them only).
 */
export type SegmentTask = PlanTask | { readonly kind: 'parts'; readonly bars: number; readonly frames: number | undefined; readonly parts: readonly PartTask[] };

export interface PartReply {
  /** The loudest magnitude of each bar within the own range. */
  readonly loudest: Float32Array;
  /** The hashes from `checkFrom` and from `hashFrom` (see `PartTask`). */
  readonly checked: readonly number[];
  readonly handed: readonly number[];
  /** The sample frame after the last one decoded. */
  readonly end: number;
}

export type SegmentReply =
  /** The plan, and the first parts the task asked for decoded over the frames it announces. */
  | { readonly kind: 'planned'; readonly plan: WaveformPlan; readonly parts: readonly PartReply[] }
  /** The walk stopped short of the end, for the next worker to go on. */
  | { readonly kind: 'walked'; readonly progress: PlanProgress }
  | { readonly kind: 'decoded'; readonly parts: readonly PartReply[] }
  /** No track these readers follow, or none this browser decodes so. */
  | { readonly kind: 'undecodable' };

/** 32-bit FNV-1a hashes of each block's samples (their bits, channel after channel), for blocks from `from` to `to`. */
export class BlockHashes {
  readonly hashes: number[] = [];
  private readonly _running: number[] = [];

  constructor(
    private readonly _from: number,
    private readonly _to: number,
  ) {}

  /** Samples from frame `at` on. */
  add(at: number, channels: readonly Float32Array[]): void {
    const frames = channels[0]?.length ?? 0;
    const from = Math.max(at, this._from);
    const to = Math.min(at + frames, this._to);
    for (let frame = from; frame < to; ) {
      const block = Math.floor((frame - this._from) / hashBlockFrames);
      const stop = Math.min(to, this._from + (block + 1) * hashBlockFrames);
      channels.forEach((channel, index) => {
        const bits = new Uint32Array(channel.buffer, channel.byteOffset, channel.length);
        let hash = this._running[block * channels.length + index] ?? 0x811c9dc5;
        for (let sample = frame - at; sample < stop - at; sample += 1) hash = Math.imul(hash ^ (bits[sample] ?? 0), 0x01000193) >>> 0;
        this._running[block * channels.length + index] = hash;
      });
      if (stop === this._from + (block + 1) * hashBlockFrames || stop === this._to) {
        this.hashes[block] = channels.reduce((hash, _, index) => Math.imul(hash ^ (this._running[block * channels.length + index] ?? 0), 0x01000193) >>> 0, 0x811c9dc5);
      }
      frame = stop;
    }
  }
}

/**
 * The track's packets from the one holding `from` (a sample frame) to the one that starts at or
 * after `to`, walked from `resume` where given; `first` is the frame its first sample is, known once
 * the first packet was read. A decoder that starts inside the file is told no pre-skip: the frames
 * it would drop are the ones before.
 */
function stretchOf(track: VoiceTrack, from: number, to: number | undefined, resume: WalkResume | undefined): { readonly track: VoiceTrack; readonly first: { frame?: number } } {
  const inside = from > 0;
  const first: { frame?: number } = inside ? {} : { frame: 0 };
  let description = track.description;
  if (inside && track.codec === 'opus' && description !== undefined && description.length >= 12) {
    description = description.slice();
    description[10] = 0;
    description[11] = 0;
  }
  const packets = async function* (): AsyncGenerator<VoiceNotePacket> {
    const counter = framesCounter(track, resume?.frame);
    for await (const packet of track.packets(resume?.point)) {
      const frame = counter.at();
      if (to !== undefined && frame >= to) return;
      counter.pass(packet.data);
      if (first.frame === undefined && frame >= 0 && counter.at() > from) first.frame = frame;
      if (first.frame !== undefined) yield packet;
    }
  };
  return { track: { ...track, description, packets }, first };
}

/** One part over its own reading of the file; undefined where the track cannot be decoded so. */
async function decodePart(source: VoiceNoteBytes, bars: number, frames: number | undefined, part: PartTask, decode: PieceDecoder): Promise<PartReply | undefined> {
  const track = await voiceNoteTrack(source);
  if (track === undefined) return undefined;
  // Places inside the file are known only for codecs whose packets tell their frames.
  const decodeFrom = tellsFrames(track) ? part.decodeFrom : 0;
  const stretch = stretchOf(track, decodeFrom, part.ownTo, decodeFrom > 0 ? part.resume : undefined);
  const peaks = frames === undefined ? undefined : new VoicePeaks(frames, bars, part.ownFrom);
  const checked = part.checkFrom === undefined ? undefined : new BlockHashes(part.checkFrom, part.ownFrom);
  const handed = part.hashFrom === undefined || part.ownTo === undefined ? undefined : new BlockHashes(part.hashFrom, part.ownTo);
  let at: number | undefined;
  const visit = (channels: readonly Float32Array[]): void => {
    const start = (at ??= stretch.first.frame ?? 0);
    const length = channels[0]?.length ?? 0;
    checked?.add(start, channels);
    handed?.add(start, channels);
    const from = Math.max(start, part.ownFrom);
    const to = Math.min(start + length, part.ownTo ?? Number.POSITIVE_INFINITY);
    if (peaks !== undefined && to > from) peaks.add(channels.map((channel) => channel.subarray(from - start, to - start)));
    at = start + length;
  };
  if (!(await decode(stretch.track, visit))) return undefined;
  return { loudest: peaks?.loudest() ?? new Float32Array(bars), checked: checked?.hashes ?? [], handed: handed?.hashes ?? [], end: at ?? 0 };
}

/** The parts decoded side by side, each over its own reading of the file; undefined where the track cannot be decoded so. */
async function decodeParts(open: () => VoiceNoteBytes, bars: number, frames: number | undefined, parts: readonly PartTask[], decode: PieceDecoder): Promise<PartReply[] | undefined> {
  const replies = await Promise.all(parts.map((part) => decodePart(open(), bars, frames, part, decode)));
  const decoded = replies.filter((part) => part !== undefined);
  return decoded.length === replies.length ? decoded : undefined;
}

/**
 * Runs a worker's task over the file, each walk of it reading it through a reader `open` gives (see
 * `SegmentTask`): the first worker plans the note and, where its walk came to the end, goes on to
 * decode its first parts itself, so a short note is read by one worker.
 */
export async function waveformSegment(open: () => VoiceNoteBytes, task: SegmentTask, decode: PieceDecoder): Promise<SegmentReply> {
  if (task.kind === 'plan') {
    const plan = await waveformPlan(open(), task);
    if (plan === undefined) return { kind: 'undecodable' };
    if (!isPlan(plan)) return { kind: 'walked', progress: plan };
    const first = plan.splits.slice(0, task.parts).map((_, index) => partTaskOf(plan, index, task.prerollFrames, task.windowFrames));
    const parts = await decodeParts(open, task.bars, plan.frames, first, decode);
    return parts === undefined ? { kind: 'undecodable' } : { kind: 'planned', plan, parts };
  }
  const parts = await decodeParts(open, task.bars, task.frames, task.parts, decode);
  return parts === undefined ? { kind: 'undecodable' } : { kind: 'decoded', parts };
}

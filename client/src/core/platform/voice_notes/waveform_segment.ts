import { opusPacketFrames } from './opus_frames.ts';
import { type VoiceNoteBytes, type VoiceNotePacket } from './voice_note_file.ts';
import { type VoiceNotePackets, voiceNotePackets, type VoiceTrack, voiceNoteTrack } from './voice_note_packets.ts';
import { VoicePeaks } from './voice_peaks.ts';

/** Decodes a track's packets in order, handing each decoded piece's channels to `visit`; false where it cannot decode the track. */
export type PieceDecoder = (track: VoiceTrack, visit: (channels: readonly Float32Array[]) => void) => Promise<boolean>;

/** Samples are compared between two decoders in blocks of this many frames, by their place in the whole file. */
export const hashBlockFrames = 1_024;

/**
 * One stretch of a note's waveform, decoded by a decoder of its own: the decoder starts at the
 * packet holding `decodeFrom` (a sample frame of the whole file) and the bars take the samples from
 * `ownFrom` to `ownTo`. A decoder that starts inside the file starts without the history of the one
 * before it; `check` holds that one's sample hashes over the last blocks before `ownFrom`, which
 * this one's must end on, else its samples are not taken.
 */
export interface SegmentTask {
  readonly bars: number;
  /** The sample frames the bars divide; undefined to count them only (the whole file decoded, no bars). */
  readonly frames: number | undefined;
  readonly decodeFrom: number;
  readonly ownFrom: number;
  /** Undefined: to the end of the file. */
  readonly ownTo: number | undefined;
  /** The blocks from `from` on (to `ownFrom`), hashed by the decoder before. */
  readonly check?: { readonly from: number; readonly hashes: readonly number[] };
  /** Hashes the blocks from here to `ownTo`, for the decoder after. */
  readonly hashFrom?: number;
  /**
   * The first stretch only: counts the track's frames first and splits it after about every
   * `segmentBytes` of coded audio, each split followed by `windowFrames` decoded by both sides;
   * the task's own range then ends at the first split's window.
   */
  readonly plan?: { readonly segmentBytes: number; readonly windowFrames: number };
}

export type SegmentReply =
  | {
      readonly kind: 'done';
      /** The loudest magnitude of each bar within the own range. */
      readonly loudest: Float32Array;
      readonly hashes: number[];
      /** The sample frame after the last one decoded. */
      readonly end: number;
      /** With `plan`: the frames the packets announce (undefined where the codec's do not tell) and where the stretches begin. */
      readonly plan?: { readonly frames: number | undefined; readonly splits: readonly number[] };
    }
  /** The decoder's samples did not end on the ones before: it needs to start earlier. */
  | { readonly kind: 'diverged' }
  /** No track these readers follow, or none this browser decodes so. */
  | { readonly kind: 'undecodable' };

/** Whether the codec's packets tell the sample frames each decodes to: Opus, and AAC-LC's 1,024. */
function tellsFrames(track: VoiceTrack): boolean {
  return track.codec === 'opus' || track.codec === 'mp4a.40.2';
}

/** The sample frames of one packet of a track that `tellsFrames`. */
function packetFrames(track: VoiceTrack, packet: Uint8Array): number {
  return track.codec === 'opus' ? opusPacketFrames(packet) : 1_024;
}

/** The decoder's delay an Opus header names ("pre-skip"), which the decoder drops from its first samples. */
function preSkipOf(track: VoiceTrack): number {
  const description = track.description;
  if (track.codec !== 'opus' || description === undefined || description.length < 12) return 0;
  return (description[10] ?? 0) + 256 * (description[11] ?? 0);
}

class Diverged extends Error {}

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

/** The splits after about every `segmentBytes` of coded audio, at block edges, each with a window before the next split and the end. */
function splitsOf(starts: readonly { readonly frame: number; readonly bytes: number }[], frames: number, segmentBytes: number, windowFrames: number): number[] {
  const splits = [0];
  for (const start of starts) {
    const split = Math.floor(start.frame / hashBlockFrames) * hashBlockFrames;
    if (start.bytes < splits.length * segmentBytes || split + 2 * windowFrames > frames) continue;
    if (split - (splits.at(-1) ?? 0) > 2 * windowFrames) splits.push(split);
  }
  return splits;
}

/** The track's frames counted and where the stretches begin; undefined frames where the codec's packets do not tell them. */
async function planOf(track: VoiceNotePackets, plan: NonNullable<SegmentTask['plan']>): Promise<{ readonly frames: number | undefined; readonly splits: readonly number[] }> {
  const frames = track.frames;
  if (frames === undefined || !tellsFrames(track)) return { frames: undefined, splits: [0] };
  const starts: { frame: number; bytes: number }[] = [];
  let frame = -preSkipOf(track);
  let bytes = 0;
  for await (const packet of track.packets()) {
    if (bytes >= (starts.length + 1) * plan.segmentBytes) starts.push({ frame, bytes });
    frame += packetFrames(track, packet.data);
    bytes += packet.data.length;
  }
  return { frames, splits: splitsOf(starts, frames, plan.segmentBytes, plan.windowFrames) };
}

/**
 * The track's packets from the one holding `from` (a sample frame) to the one that starts at or
 * after `to`; `first` is the frame its first sample is, known once the first packet was read. A
 * decoder that starts inside the file is told no pre-skip: the frames it would drop are the ones before.
 */
function stretchOf(track: VoiceTrack, from: number, to: number | undefined): { readonly track: VoiceTrack; readonly first: { frame?: number } } {
  const inside = from > 0;
  const first: { frame?: number } = inside ? {} : { frame: 0 };
  let description = track.description;
  if (inside && track.codec === 'opus' && description !== undefined && description.length >= 12) {
    description = description.slice();
    description[10] = 0;
    description[11] = 0;
  }
  const packets = async function* (): AsyncGenerator<VoiceNotePacket> {
    let frame = -preSkipOf(track);
    for await (const packet of track.packets()) {
      if (to !== undefined && frame >= to) return;
      const length = packetFrames(track, packet.data);
      if (first.frame === undefined && frame >= 0 && frame + length > from) first.frame = frame;
      frame += length;
      if (first.frame !== undefined) yield packet;
    }
  };
  return { track: { ...track, description, packets }, first };
}

/** Runs one stretch of a note's waveform over the file's bytes (see `SegmentTask`). */
export async function waveformSegment(source: VoiceNoteBytes, task: SegmentTask, decode: PieceDecoder): Promise<SegmentReply> {
  // Only the first stretch counts the frames; the others are told them.
  const counted = task.plan === undefined ? undefined : await voiceNotePackets(source);
  const track = task.plan === undefined ? await voiceNoteTrack(source) : counted;
  if (track === undefined) return { kind: 'undecodable' };
  const plan = task.plan === undefined || counted === undefined ? undefined : await planOf(counted, task.plan);
  const frames = plan === undefined ? task.frames : plan.frames;
  const second = plan?.splits[1];
  const ownTo = task.plan === undefined ? task.ownTo : second === undefined ? undefined : second + task.plan.windowFrames;
  const hashFrom = task.plan === undefined ? task.hashFrom : second;
  // Places inside the file are known only for codecs whose packets tell their frames.
  const decodeFrom = tellsFrames(track) ? task.decodeFrom : 0;
  const stretch = stretchOf(track, decodeFrom, ownTo);
  const peaks = frames === undefined ? undefined : new VoicePeaks(frames, task.bars, task.ownFrom);
  const checked = task.check === undefined ? undefined : new BlockHashes(task.check.from, task.ownFrom);
  const handed = hashFrom === undefined || ownTo === undefined ? undefined : new BlockHashes(hashFrom, ownTo);
  let at = 0;
  let started = false;
  let passed = task.check === undefined;
  const visit = (channels: readonly Float32Array[]): void => {
    if (!started) at = stretch.first.frame ?? 0;
    started = true;
    const length = channels[0]?.length ?? 0;
    checked?.add(at, channels);
    if (!passed && at + length >= task.ownFrom) {
      // The last half of the window must agree: the first half gives the new decoder time to settle.
      const expected = task.check?.hashes ?? [];
      const half = Math.floor(expected.length / 2);
      if (checked?.hashes.length !== expected.length || expected.some((hash, index) => index >= half && checked.hashes[index] !== hash)) throw new Diverged();
      passed = true;
    }
    handed?.add(at, channels);
    const from = Math.max(at, task.ownFrom);
    const to = Math.min(at + length, ownTo ?? Number.POSITIVE_INFINITY);
    if (peaks !== undefined && to > from) peaks.add(channels.map((channel) => channel.subarray(from - at, to - at)));
    at += length;
  };
  try {
    if (!(await decode(stretch.track, visit))) return { kind: 'undecodable' };
  } catch (error: unknown) {
    if (error instanceof Diverged) return { kind: 'diverged' };
    throw error;
  }
  return { kind: 'done', loudest: peaks?.loudest() ?? new Float32Array(task.bars), hashes: handed?.hashes ?? [], end: at, ...(plan === undefined ? {} : { plan }) };
}

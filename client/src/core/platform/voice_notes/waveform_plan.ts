import { opusPacketFrames } from './opus_frames.ts';
import { Unreadable, type VoiceNoteBytes, type VoiceTrackForm, type VoiceWalkPoint } from './voice_note_file.ts';
import { voiceNoteTrack } from './voice_note_packets.ts';

/** Samples are compared between two decoders in blocks of this many frames, by their place in the whole file. */
export const hashBlockFrames = 1_024;

/**
 * About how many frames lie between the points a part's walk of the file may start at (close to
 * 3 s at 48 kHz): a walk goes on from the last one before its part unread, and only reads from there.
 */
const resumeEveryFrames = 128 * hashBlockFrames;

/** A point a walk of the file can start at (see `VoiceWalkPoint`) and the frame its packet's samples start at. */
export interface WalkResume {
  readonly frame: number;
  readonly point: VoiceWalkPoint;
}

/**
 * A planning worker's task: how its walk cuts the note (a part after about every `partBytes` of
 * coded audio, each split followed by `windowFrames` decoded by both sides), and the first `parts`
 * of it that it decodes itself where its walk came to the file's end, into `bars` bars, each later
 * part's decoder starting `prerollFrames` before its split (see `partTaskOf`).
 */
export interface PlanTask {
  readonly kind: 'plan';
  readonly partBytes: number;
  readonly windowFrames: number;
  readonly prerollFrames: number;
  readonly parts: number;
  readonly bars: number;
  /** How much coded audio one worker walks; the next goes on `from` where it stopped, and then decodes none. */
  readonly walkBytes: number;
  readonly from?: PlanProgress;
}

/**
 * What the walk of the whole file found: the frames the packets announce (undefined where the
 * codec's do not tell, and then one part), where the parts begin (the first at 0), and the points,
 * in order, a part's walk may start at rather than at the file's start.
 */
export interface WaveformPlan {
  readonly frames: number | undefined;
  readonly splits: readonly number[];
  readonly resumes: readonly WalkResume[];
}

/**
 * One part of a note's waveform, decoded by a decoder of its own: the decoder starts at the packet
 * holding `decodeFrom` (a sample frame of the whole file) and the bars take the samples from
 * `ownFrom` to `ownTo`. A decoder that starts inside the file starts without the history of the one
 * before it, so it hashes the blocks from `checkFrom` to `ownFrom`, which the one before hashed too:
 * its samples are taken only where the two agree.
 */
export interface PartTask {
  readonly decodeFrom: number;
  /** Where the walk of the file starts: a point at or before the packet holding `decodeFrom`; else at the file's first packet. */
  readonly resume?: WalkResume;
  readonly ownFrom: number;
  /** Undefined: to the end of the file. */
  readonly ownTo: number | undefined;
  readonly checkFrom?: number;
  /** Hashes the blocks from here to `ownTo`, for the decoder after. */
  readonly hashFrom?: number;
}

/**
 * The part of the plan at `index`, its decoder starting `preroll` frames before its split; close to
 * the file's start, it starts there and needs no check.
 */
export function partTaskOf(plan: WaveformPlan, index: number, preroll: number, windowFrames: number): PartTask {
  const split = plan.splits[index] ?? 0;
  const next = plan.splits[index + 1];
  const decodeFrom = index === 0 || split - preroll < windowFrames ? 0 : split - preroll;
  const resume = decodeFrom > 0 ? plan.resumes.findLast((each) => each.frame <= decodeFrom) : undefined;
  return {
    decodeFrom,
    ...(resume === undefined ? {} : { resume }),
    ownFrom: index === 0 ? 0 : split + windowFrames,
    ownTo: next === undefined ? undefined : next + windowFrames,
    ...(decodeFrom > 0 ? { checkFrom: split } : {}),
    ...(next === undefined ? {} : { hashFrom: next }),
  };
}

/** Whether the codec's packets tell the sample frames each decodes to: Opus, and AAC-LC's 1,024. */
export function tellsFrames(track: VoiceTrackForm): boolean {
  return track.codec === 'opus' || track.codec === 'mp4a.40.2';
}

/** The sample frames of one packet of a track that `tellsFrames`. */
function packetFrames(track: VoiceTrackForm, packet: Uint8Array): number {
  return track.codec === 'opus' ? opusPacketFrames(packet) : 1_024;
}

/** The decoder's delay an Opus header names ("pre-skip"), which the decoder drops from its first samples. */
export function preSkipOf(track: VoiceTrackForm): number {
  const description = track.description;
  if (track.codec !== 'opus' || description === undefined || description.length < 12) return 0;
  return (description[10] ?? 0) + 256 * (description[11] ?? 0);
}

/** The frame each packet's samples start at, from the first packet's (minus the pre-skip the decoder drops), for a track that `tellsFrames`. */
export function framesCounter(track: VoiceTrackForm, from = -preSkipOf(track)): { readonly at: () => number; pass(packet: Uint8Array): void } {
  let frame = from;
  return {
    at: () => frame,
    pass: (packet) => {
      frame += packetFrames(track, packet);
    },
  };
}

/** The splits after about every `partBytes` of coded audio, at block edges, each with a window before the next split and the end. */
function splitsOf(starts: readonly PartStart[], frames: number, partBytes: number, windowFrames: number): number[] {
  const splits = [0];
  for (const start of starts) {
    const split = Math.floor(start.frame / hashBlockFrames) * hashBlockFrames;
    if (start.bytes < splits.length * partBytes || split + 2 * windowFrames > frames) continue;
    if (split - (splits.at(-1) ?? 0) > 2 * windowFrames) splits.push(split);
  }
  return splits;
}

/** Where a walk of the file stopped for the next worker to go on: the packet it goes on at, and what was found before it. */
export interface PlanProgress {
  readonly point: VoiceWalkPoint;
  /** The frame that packet's samples start at, and the coded bytes before it. */
  readonly frame: number;
  readonly bytes: number;
  readonly starts: readonly PartStart[];
  readonly resumes: readonly WalkResume[];
}

/** A packet where a part may begin: its frame and the coded bytes before it. */
interface PartStart {
  readonly frame: number;
  readonly bytes: number;
}

/**
 * The note's plan from a walk of the file, counting its frames as `voiceNotePackets` does (the
 * frames the packets announce, less the pre-skip). A track whose packets tell their frames is walked
 * `walkBytes` of coded audio at a time, from where `from` stopped: what the browser's reads of the
 * file leave behind for a full collection goes with each worker, rather than a long note's whole
 * file piling up in one. The progress where the walk stopped short of the end; undefined where the
 * file holds no track these readers follow.
 */
export async function waveformPlan(source: VoiceNoteBytes, task: PlanTask): Promise<WaveformPlan | PlanProgress | undefined> {
  try {
    const track = await voiceNoteTrack(source);
    if (track === undefined) return undefined;
    const telling = tellsFrames(track);
    const from = telling ? task.from : undefined;
    const starts = [...(from?.starts ?? [])];
    const resumes = [...(from?.resumes ?? [])];
    const counter = framesCounter(track, from?.frame);
    let bytes = from?.bytes ?? 0;
    let packets = 0;
    let walked = 0;
    for await (const packet of track.packets(from?.point)) {
      packets += 1;
      if (!telling) continue;
      const frame = counter.at();
      if (packets > 1 && walked >= task.walkBytes) return { point: packet.point, frame, bytes, starts, resumes };
      if (bytes >= (starts.length + 1) * task.partBytes) starts.push({ frame, bytes });
      if (frame >= resumes.length * resumeEveryFrames) resumes.push({ frame, point: packet.point });
      counter.pass(packet.data);
      bytes += packet.data.length;
      walked += packet.data.length;
    }
    if (from === undefined && packets === 0) return undefined;
    if (!telling) return { frames: undefined, splits: [0], resumes: [] };
    const frames = Math.max(0, counter.at());
    return { frames, splits: splitsOf(starts, frames, task.partBytes, task.windowFrames), resumes };
  } catch (error: unknown) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}

/** Whether the walk came to the end of the file. */
export function isPlan(walked: WaveformPlan | PlanProgress): walked is WaveformPlan {
  return 'splits' in walked;
}

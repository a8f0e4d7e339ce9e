import { peakBytes } from './voice_peaks.ts';
import { hashBlockFrames, type PartTask, partTaskOf } from './waveform_plan.ts';
import type { PartReply, SegmentReply, SegmentTask } from './waveform_segment.ts';

/**
 * What a waveform worker is asked: a task over the file, which it reads through the Blob (a
 * snapshot that holds no lock on the file: it may be removed or written meanwhile).
 */
export interface SegmentRequest {
  readonly file: Blob;
  readonly task: SegmentTask;
}

export type SegmentAnswer = SegmentReply | { readonly kind: 'failed'; readonly message: string };

/** Runs one task, each in a fresh worker. */
export type SegmentRunner = (task: SegmentTask) => Promise<SegmentReply>;

/**
 * How a note is cut: its plan walked `walkBytes` of coded audio to a worker, a part per
 * `partBytes`, `workerParts` of them decoded side by side in one worker. What the browser's reads
 * and decoder leave behind for a full collection grows with what a worker reads, so no worker of a
 * long note reads more than the one worker of a half-minute note does (which walks it and decodes
 * it): a long note's peak stays near a short one's, at the cost of its parts decoded one after the
 * other. Each later part's decoder starts `prerollBlocks` before its split and must agree with the
 * one before over the `windowBlocks` after it (in practice a decoder's samples agree within half a
 * second).
 */
export const waveformSplitting = { partBytes: 256 * 1_024, walkBytes: 512 * 1_024, workerParts: 1, windowBlocks: 48, prerollBlocks: 48 } as const;

export type WaveformSplitting = { readonly [key in keyof typeof waveformSplitting]: number };

/** The worker could not be started here, or stopped without an answer. */
export class WaveformWorkerUnavailable extends Error {}

/** Whether a later decoder's hashes over the window after its split end on the ones of the decoder before: the last half must agree, the first gives it time to settle. */
function agrees(before: readonly number[], checked: readonly number[]): boolean {
  const half = Math.floor(before.length / 2);
  return checked.length === before.length && before.every((hash, index) => index < half || checked[index] === hash);
}

/**
 * The waveform of `bars` bars from parts of the note each decoded apart: the same bars as one
 * decoder over the whole note gives, since a later part's samples are taken only where its decoder
 * ends on the same samples as the one before (else it starts earlier, at worst at the file's
 * start). The first worker walks the file to plan the parts (a long note's walk goes on in the next
 * workers) and, where it walked the whole, decodes the first ones itself. The parts follow the
 * decoded length, as `readWaveform` does: the one the packets announce, else the one the decoders
 * gave, in a second pass. Undefined for a note these readers cannot decode.
 */
export async function splitWaveform(run: SegmentRunner, bars: number, splitting: WaveformSplitting = waveformSplitting): Promise<Uint8Array | undefined> {
  const windowFrames = splitting.windowBlocks * hashBlockFrames;
  const preroll = splitting.prerollBlocks * hashBlockFrames;
  const planTask = { kind: 'plan', partBytes: splitting.partBytes, walkBytes: splitting.walkBytes, windowFrames, prerollFrames: preroll, bars } as const;
  let planned = await run({ ...planTask, parts: splitting.workerParts });
  // A long note is walked by a few workers in turn, the last of which decodes nothing.
  while (planned.kind === 'walked') planned = await run({ ...planTask, parts: 0, from: planned.progress });
  if (planned.kind === 'undecodable') return undefined;
  if (planned.kind !== 'planned') throw new Error('The waveform worker answered out of turn.');
  const { plan } = planned;
  const { frames, splits } = plan;
  const partTask = (index: number, roll: number): PartTask => partTaskOf(plan, index, roll, windowFrames);
  /** The parts' replies, from the first worker's where it decoded them already; undefined where the browser does not decode the track so. */
  const decoded = async (total: number | undefined, parts: readonly PartTask[], given?: readonly PartReply[]): Promise<readonly PartReply[] | undefined> => {
    const reply = given === undefined ? await run({ kind: 'parts', bars, frames: total, parts }) : { kind: 'decoded' as const, parts: given };
    if (reply.kind === 'undecodable') return undefined;
    if (reply.kind !== 'decoded' || reply.parts.length !== parts.length) throw new Error('The waveform worker answered out of turn.');
    return reply.parts;
  };
  /**
   * The bars' loudest magnitudes over `total` frames (none where undefined) and the frame after the
   * last decoded; `given` the first parts over `total`, where the planning worker decoded them.
   */
  const pass = async (total: number | undefined, first: boolean, given?: readonly PartReply[]): Promise<{ readonly loudest: Float32Array; readonly end: number } | undefined> => {
    const loudest = new Float32Array(bars);
    let before: PartReply | undefined;
    for (let group = 0; group < splits.length; group += splitting.workerParts) {
      const indices = splits.slice(group, group + splitting.workerParts).map((_, offset) => group + offset);
      const tasks = indices.map((index) => partTask(index, preroll));
      const replies = await decoded(total, tasks, group === 0 ? given : undefined);
      if (replies === undefined && first && group === 0) return undefined;
      if (replies === undefined) throw new Error('The audio did not decode.');
      for (const [offset, index] of indices.entries()) {
        let task = tasks[offset];
        let reply = replies[offset];
        // A part whose decoder did not settle in time is decoded again from twice as far before its split, alone.
        for (let roll = 2 * preroll; task?.checkFrom !== undefined && reply !== undefined && !agrees(before?.handed ?? [], reply.checked); roll *= 2) {
          task = partTask(index, roll);
          reply = (await decoded(total, [task]))?.[0];
        }
        if (reply === undefined) throw new Error('The audio did not decode.');
        reply.loudest.forEach((peak, bar) => {
          loudest[bar] = Math.max(loudest[bar] ?? 0, peak);
        });
        before = reply;
      }
    }
    return { loudest, end: before?.end ?? 0 };
  };
  // Frames the packets do not announce: a first pass counts them.
  const announced = await pass(frames, true, planned.parts.length > 0 ? planned.parts : undefined);
  if (announced === undefined) return undefined;
  if (frames !== undefined && announced.end === frames) return peakBytes(announced.loudest);
  const counted = await pass(announced.end, false);
  return counted && peakBytes(counted.loudest);
}

/** Each task in a new worker, ended once it answers. */
export function workerSegments(file: Blob): SegmentRunner {
  return (task) =>
    new Promise<SegmentReply>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./voice_waveform_worker.ts', import.meta.url), { type: 'module', name: 'tavelim-voice-waveform' });
      } catch (error: unknown) {
        reject(new WaveformWorkerUnavailable('No waveform worker starts here.', { cause: error }));
        return;
      }
      worker.onmessage = (event: MessageEvent<SegmentAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if (answer.kind === 'failed') reject(new Error(answer.message));
        else resolve(answer);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        reject(new WaveformWorkerUnavailable('The waveform worker stopped.'));
      };
      worker.onmessageerror = () => {
        worker.terminate();
        reject(new WaveformWorkerUnavailable('The waveform worker answered what cannot be read.'));
      };
      const request: SegmentRequest = { file, task };
      worker.postMessage(request);
    });
}

/**
 * The waveform read in workers (see `splitWaveform`): "undecodable" for a note these readers
 * cannot decode, undefined where no worker runs here.
 */
export async function readWaveformInWorkers(file: Blob, bars: number): Promise<Uint8Array | 'undecodable' | undefined> {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return (await splitWaveform(workerSegments(file), bars)) ?? 'undecodable';
  } catch (error: unknown) {
    if (error instanceof WaveformWorkerUnavailable) return undefined;
    throw error;
  }
}

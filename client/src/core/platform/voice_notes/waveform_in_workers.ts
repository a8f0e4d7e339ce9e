import { hashBlockFrames, type SegmentReply, type SegmentTask } from './waveform_segment.ts';
import { peakBytes } from './voice_peaks.ts';

/** What a waveform worker is asked: one stretch of the file, read from its private-file-system handle where it has one. */
export interface SegmentRequest {
  readonly file: Blob;
  readonly handle: FileSystemFileHandle | undefined;
  readonly task: SegmentTask;
}

export type SegmentAnswer = SegmentReply | { readonly kind: 'failed'; readonly message: string };

/** Runs one stretch, each in a fresh worker. */
export type SegmentRunner = (task: SegmentTask) => Promise<SegmentReply>;

/**
 * How a note is cut: a stretch per `segmentBytes` of coded audio (about a minute of voice),
 * so the decoder's leavings of one stretch are what a note of that length leaves; each later
 * stretch's decoder starts `prerollBlocks` before its split and must agree with the one before
 * over the `windowBlocks` after it (in practice a decoder's samples agree within half a second).
 */
export const waveformSplitting = { segmentBytes: 512 * 1_024, windowBlocks: 48, prerollBlocks: 48 } as const;

export type WaveformSplitting = { readonly [key in keyof typeof waveformSplitting]: number };

/** The worker could not be started here, or stopped without an answer. */
export class WaveformWorkerUnavailable extends Error {}

/**
 * The waveform of `bars` bars from stretches of the note each decoded apart: the same bars as one
 * decoder over the whole note gives, since a later stretch's samples are taken only where its
 * decoder ends on the same samples as the one before (else it starts earlier, at worst at the
 * file's start). The stretches follow the decoded length, as `readWaveform` does: the one the
 * packets announce, else the one the decoders gave, in a second pass. Undefined for a note these
 * readers cannot decode.
 */
export async function splitWaveform(run: SegmentRunner, bars: number, splitting: WaveformSplitting = waveformSplitting): Promise<Uint8Array | undefined> {
  const windowFrames = splitting.windowBlocks * hashBlockFrames;
  const first = await run({ bars, frames: undefined, decodeFrom: 0, ownFrom: 0, ownTo: undefined, plan: { segmentBytes: splitting.segmentBytes, windowFrames } });
  if (first.kind === 'undecodable') return undefined;
  if (first.kind !== 'done' || first.plan === undefined) throw new Error('The waveform worker answered out of turn.');
  const { frames, splits } = first.plan;
  const pass = async (total: number, opening: SegmentReply & { readonly kind: 'done' }): Promise<{ readonly loudest: Float32Array; readonly end: number }> => {
    const loudest = opening.loudest.slice();
    let { hashes, end } = opening;
    for (let index = 1; index < splits.length; index += 1) {
      const split = splits[index] ?? 0;
      const next = splits[index + 1];
      const ownFrom = split + windowFrames;
      let preroll = splitting.prerollBlocks * hashBlockFrames;
      let reply: SegmentReply;
      for (;;) {
        // Close to the start, the stretch's decoder starts there and needs no check.
        const decodeFrom = split - preroll < windowFrames ? 0 : split - preroll;
        reply = await run({
          bars,
          frames: total,
          decodeFrom,
          ownFrom,
          ownTo: next === undefined ? undefined : next + windowFrames,
          ...(decodeFrom > 0 ? { check: { from: split, hashes } } : {}),
          ...(next === undefined ? {} : { hashFrom: next }),
        });
        if (reply.kind !== 'diverged') break;
        preroll *= 2;
      }
      if (reply.kind !== 'done') throw new Error('The audio did not decode.');
      reply.loudest.forEach((peak, bar) => {
        loudest[bar] = Math.max(loudest[bar] ?? 0, peak);
      });
      hashes = reply.hashes;
      end = reply.end;
    }
    return { loudest, end };
  };
  const opening = async (total: number): Promise<SegmentReply & { readonly kind: 'done' }> => {
    const second = splits[1];
    const reply = await run({ bars, frames: total, decodeFrom: 0, ownFrom: 0, ownTo: second === undefined ? undefined : second + windowFrames, ...(second === undefined ? {} : { hashFrom: second }) });
    if (reply.kind !== 'done') throw new Error('The audio did not decode.');
    return reply;
  };
  // Frames the packets do not announce: a first decode counts them.
  if (frames === undefined) return peakBytes((await pass(first.end, await opening(first.end))).loudest);
  const announced = await pass(frames, first);
  if (announced.end === frames) return peakBytes(announced.loudest);
  return peakBytes((await pass(announced.end, await opening(announced.end))).loudest);
}

/** Each stretch in a new worker, ended once it answers. */
export function workerSegments(file: Blob, handle: FileSystemFileHandle | undefined): SegmentRunner {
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
      const request: SegmentRequest = { file, handle, task };
      worker.postMessage(request);
    });
}

/**
 * The waveform read in workers (see `splitWaveform`): "undecodable" for a note these readers
 * cannot decode, undefined where no worker runs here.
 */
export async function readWaveformInWorkers(file: Blob, handle: FileSystemFileHandle | undefined, bars: number): Promise<Uint8Array | 'undecodable' | undefined> {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return (await splitWaveform(workerSegments(file, handle), bars)) ?? 'undecodable';
  } catch (error: unknown) {
    if (error instanceof WaveformWorkerUnavailable) return undefined;
    throw error;
  }
}

import type { AppDirectories } from '../app_directories/app_directory.ts';
import { AppDirectoryKind } from '../app_directories/app_directory_kind.ts';
import { AppFileException } from '../app_directories/app_file_exception.ts';
import { appFilePath, parseAppFilePath } from '../app_directories/app_file_path.ts';
import type { PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { maxRecordedNoteBytes, maxVoiceNoteDurationMilliseconds } from './voice_note_forms.ts';
import { voiceNotesChannel, VoiceNotesPlatformCall, voiceWaveformBars } from './voice_notes_channel.ts';
import type { VoiceNotePackets } from './voice_note_packets.ts';
import { VoicePeaks, voicePeaks } from './voice_peaks.ts';

/** The limits of the browser's recordings. */
export interface BrowserVoiceNoteLimits {
  /** The longest take; capture ends at this length and the application is told "limitReached". */
  readonly maxDurationMs: number;
  /** A recorded file stays within this many bytes. */
  readonly maxBytes: number;
  /** A shorter take is refused on stop with "too_short". */
  readonly minDurationMs: number;
  /** How often the recorder hands over what it has encoded, so the size is followed as it grows. */
  readonly sliceMs: number;
  /** How long a stop may wait for the recorder's last data. */
  readonly stopWaitMs: number;
}

export const browserVoiceNoteLimits: BrowserVoiceNoteLimits = Object.freeze({
  maxDurationMs: maxVoiceNoteDurationMilliseconds,
  maxBytes: maxRecordedNoteBytes,
  minDurationMs: 300,
  sliceMs: 1_000,
  stopWaitMs: 10_000,
});

/** Voice is small: 64 kbit/s keeps five minutes near 2.4 MB, far inside the size limit. */
const audioBitsPerSecond = 64_000;
/** Where the audio cannot be decoded piece by piece, it is decoded whole at this rate, which bounds the memory a long note takes. */
const waveformSampleRate = 8_000;

/** The parts of a `MediaStreamTrack` the side uses. */
export interface CaptureTrack extends EventTarget {
  stop(): void;
}

export interface CaptureStream {
  getTracks(): readonly CaptureTrack[];
}

/** The parts of a `MediaRecorder` the side uses; it sends "dataavailable" (with `data`), "stop" and "error". */
export interface CaptureRecorder extends EventTarget {
  readonly mimeType: string;
  readonly state: string;
  start(timesliceMs: number): void;
  stop(): void;
}

/** The parts of an audio element the preview uses; it sends "ended". */
export interface PreviewAudio extends EventTarget {
  play(): Promise<void>;
  pause(): void;
}

/** What the side needs of the browser; tests hand in their own. */
export interface VoiceNotesPage {
  getUserMedia(constraints: MediaStreamConstraints): Promise<CaptureStream>;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: CaptureStream, options: MediaRecorderOptions): CaptureRecorder;
  createAudio(url: string): PreviewAudio;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** The file's channels of samples from −1 to 1; fails for a file that does not decode. */
  decodeAudio(bytes: ArrayBuffer, sampleRate: number): Promise<readonly Float32Array[]>;
  /**
   * Decodes the track's packets in order, handing each decoded piece's channels to `visit` (valid
   * only during the call), so the whole file never lies decoded in memory. False when this browser
   * cannot decode the track so; fails for packets that do not decode.
   */
  decodeAudioPieces(track: VoiceNotePackets, visit: (channels: readonly Float32Array[]) => void): Promise<boolean>;
  /**
   * The waveform of `bars` bars read and decoded in workers, a stretch at a time: "undecodable"
   * where it cannot be decoded so, undefined where no worker runs here; fails for audio that does not decode.
   */
  readWaveformApart(file: Blob, bars: number): Promise<Uint8Array | 'undecodable' | undefined>;
  /** Monotonic milliseconds. */
  now(): number;
}

/** Whether this browser has what recording needs: `MediaRecorder` and `getUserMedia`. */
export function browserCanRecordVoiceNotes(): boolean {
  return (
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof (navigator as Partial<Navigator>).mediaDevices?.getUserMedia === 'function'
  );
}

function browserPage(): VoiceNotesPage {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    isTypeSupported: (mimeType) => MediaRecorder.isTypeSupported(mimeType),
    createRecorder: (stream, options) => new MediaRecorder(stream as MediaStream, options),
    createAudio: (url) => {
      const audio = new Audio(url);
      audio.preload = 'auto';
      return audio;
    },
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => {
      URL.revokeObjectURL(url);
    },
    decodeAudio: async (bytes, sampleRate) => {
      const context = new OfflineAudioContext(1, 1, sampleRate);
      const buffer = await context.decodeAudioData(bytes);
      return Array.from({ length: buffer.numberOfChannels }, (_, channel) => buffer.getChannelData(channel));
    },
    // Loaded with the first waveform, so the first screen does not carry it.
    decodeAudioPieces: async (track, visit) => (await import('./webcodecs_audio_pieces.ts')).decodeAudioPieces(track, visit),
    readWaveformApart: async (file, bars) => (await import('./waveform_in_workers.ts')).readWaveformInWorkers(file, bars),
    now: () => performance.now(),
  };
}

interface CaptureForm {
  /** What the recorder is asked for. */
  readonly request: string;
  /** The type the take is reported and kept as. */
  readonly mimeType: string;
  readonly extension: string;
}

const aacInMp4: CaptureForm = { request: 'audio/mp4;codecs=mp4a.40.2', mimeType: 'audio/mp4', extension: '.m4a' };

/**
 * The two forms, in the order they are preferred: AAC in MP4 where the browser records it, else
 * Opus in WebM. AAC is asked for by name: Chromium records plain "audio/mp4" as Opus in MP4, which
 * players that take ".m4a" for AAC do not all play.
 */
const captureForms: readonly CaptureForm[] = [aacInMp4, { request: 'audio/webm;codecs=opus', mimeType: 'audio/webm', extension: '.webm' }];

/**
 * A take asked for as "audio/mp4" only (a voice status, which the service takes as MP4 only): AAC
 * by name where the browser records it, else whatever MP4 it records (Opus in Chromium).
 */
const mp4CaptureForms: readonly CaptureForm[] = [aacInMp4, { request: 'audio/mp4', mimeType: 'audio/mp4', extension: '.m4a' }];

/** Whether a browser that answers `isTypeSupported` so can record a take asked for as "audio/mp4" only. */
export function recordsMp4VoiceTakes(isTypeSupported: (mimeType: string) => boolean): boolean {
  return mp4CaptureForms.some((form) => isTypeSupported(form.request));
}

/** Whether this browser can record voice notes as MP4 only. */
export function browserRecordsMp4VoiceTakes(): boolean {
  return browserCanRecordVoiceNotes() && recordsMp4VoiceTakes((mimeType) => MediaRecorder.isTypeSupported(mimeType));
}

/** Take ids name files: a UUID's letters, digits and dashes only. */
const takeIdPattern = /^[0-9A-Za-z-]{1,64}$/;

type TakeState = 'starting' | 'recording' | 'captured' | 'stopped' | 'lost';

interface RecordedFile {
  readonly location: { readonly kind: AppDirectoryKind; readonly path: string };
  readonly blob: Blob;
  readonly reply: { readonly path: string; readonly durationMs: number; readonly size: number; readonly mimeType: string };
}

interface Take {
  readonly id: string;
  /** The forms this take may be recorded in, in the order they are preferred. */
  readonly forms: readonly CaptureForm[];
  state: TakeState;
  stream?: CaptureStream;
  recorder?: CaptureRecorder;
  chunks: Blob[];
  bytes: number;
  largestChunk: number;
  startedAt: number;
  durationMs: number;
  limitTimer?: ReturnType<typeof setTimeout>;
  /** Settles once the recorder has handed over its last data. */
  finished?: Promise<void>;
  file?: RecordedFile;
  /** The stop under way: a second stop of the take gets its answer. */
  stopping?: Promise<RecordedFile['reply']>;
  preview?: { readonly audio: PreviewAudio; readonly url: string };
}

function invalid(message: string): PlatformException {
  return new PlatformException('invalid_arguments', message);
}

function takeIdOf(args: unknown): string {
  const id = typeof args === 'object' && args !== null ? (args as { readonly id?: unknown }).id : undefined;
  if (typeof id !== 'string' || !takeIdPattern.test(id)) throw invalid('A take id is a UUID.');
  return id;
}

/** The forms a start asks for: any form without a "mimeType", MP4 only with "audio/mp4". */
function formsOf(args: unknown): readonly CaptureForm[] {
  const mimeType = typeof args === 'object' && args !== null ? (args as { readonly mimeType?: unknown }).mimeType : undefined;
  if (mimeType === undefined || mimeType === null) return captureForms;
  if (mimeType === 'audio/mp4') return mp4CaptureForms;
  throw invalid('A take may only be asked for as "audio/mp4".');
}

function startFailure(error: unknown): PlatformException {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformException('permission_denied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new PlatformException('no_microphone', message);
  return new PlatformException('start_failed', message);
}

function stopTracks(stream: CaptureStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The browser's side of `tavelim/voice_notes`, over `getUserMedia` and `MediaRecorder`. One
 * take records at a time, in the first form the browser records (MP4 forms only for a start that
 * names "audio/mp4"); each keeps its recording under its id until "discard", its file in the
 * temporary folder under "voice_notes/". The side measures each take itself and ends the capture
 * at the length limit, or when the size nears its limit, before the application is told
 * "limitReached", so a stop that follows still answers a take within both. A track that ends or a
 * recorder that fails loses the take ("interrupted"). The result unregisters the side.
 */
export function registerBrowserVoiceNotes(
  channels: PlatformChannels,
  files: () => AppDirectories,
  page: VoiceNotesPage = browserPage(),
  limits: BrowserVoiceNoteLimits = browserVoiceNoteLimits,
): () => void {
  const takes = new Map<string, Take>();

  const tell = (call: VoiceNotesPlatformCall, id: string): void => {
    // Nobody may listen (no recorder made yet, or disposed): the take's own state is what counts.
    channels.callApplication(voiceNotesChannel, call, { id }).catch(() => undefined);
  };

  const endCapture = (take: Take): void => {
    if (take.state !== 'recording') return;
    take.state = 'captured';
    take.durationMs = Math.min(Math.max(1, Math.round(page.now() - take.startedAt)), limits.maxDurationMs);
    clearTimeout(take.limitTimer);
    if (take.recorder?.state !== 'inactive') take.recorder?.stop();
    stopTracks(take.stream);
  };

  const reachLimit = (take: Take): void => {
    if (take.state !== 'recording') return;
    endCapture(take);
    tell(VoiceNotesPlatformCall.limitReached, take.id);
  };

  const lose = (take: Take): void => {
    if (take.state !== 'recording') return;
    take.state = 'lost';
    clearTimeout(take.limitTimer);
    if (take.recorder?.state !== 'inactive') take.recorder?.stop();
    stopTracks(take.stream);
    take.chunks = [];
    tell(VoiceNotesPlatformCall.interrupted, take.id);
  };

  const stopPreview = (take: Take): void => {
    const preview = take.preview;
    if (preview === undefined) return;
    take.preview = undefined;
    preview.audio.pause();
    page.revokeObjectUrl(preview.url);
  };

  const release = async (take: Take): Promise<void> => {
    clearTimeout(take.limitTimer);
    if (take.state === 'recording' || take.state === 'starting') take.state = 'lost';
    if (take.recorder !== undefined && take.recorder.state !== 'inactive') take.recorder.stop();
    stopTracks(take.stream);
    stopPreview(take);
    take.chunks = [];
    const file = take.file;
    if (file === undefined) return;
    await files()
      .directory(file.location.kind)
      .deleteFile(file.location.path)
      .catch((error: unknown) => {
        if (!(error instanceof AppFileException)) throw error;
      });
  };

  const current = (take: Take): boolean => takes.get(take.id) === take;

  const capture = (take: Take, stream: CaptureStream): void => {
    const form = take.forms.find((each) => page.isTypeSupported(each.request));
    if (form === undefined) {
      throw new PlatformException('unsupported_format', take.forms === captureForms ? 'This browser records neither MP4 nor WebM audio.' : 'This browser records no MP4 audio.');
    }
    const recorder = page.createRecorder(stream, { mimeType: form.request, audioBitsPerSecond });
    take.recorder = recorder;
    take.finished = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => {
        resolve();
      });
    });
    recorder.addEventListener('dataavailable', (event) => {
      const data = (event as Partial<BlobEvent>).data;
      if (data === undefined || data.size === 0 || take.state === 'lost') return;
      take.chunks.push(data);
      take.bytes += data.size;
      take.largestChunk = Math.max(take.largestChunk, data.size);
      // Room for the slice being encoded and the last one the stop flushes.
      if (take.bytes + 2 * take.largestChunk >= limits.maxBytes) reachLimit(take);
    });
    recorder.addEventListener('error', () => {
      lose(take);
    });
    for (const track of stream.getTracks()) {
      track.addEventListener('ended', () => {
        lose(take);
      });
    }
    recorder.start(limits.sliceMs);
    take.startedAt = page.now();
    take.state = 'recording';
    take.limitTimer = setTimeout(() => {
      reachLimit(take);
    }, limits.maxDurationMs);
  };

  const start = async (args: unknown): Promise<null> => {
    const id = takeIdOf(args);
    const forms = formsOf(args);
    if (takes.has(id)) throw new PlatformException('already_started', 'This take was started before.');
    if ([...takes.values()].some((take) => take.state === 'starting' || take.state === 'recording')) {
      throw new PlatformException('busy', 'Another take is recording.');
    }
    const take: Take = { id, forms, state: 'starting', chunks: [], bytes: 0, largestChunk: 0, startedAt: 0, durationMs: 0 };
    takes.set(id, take);
    let stream: CaptureStream;
    try {
      stream = await page.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: false });
    } catch (error: unknown) {
      if (current(take)) takes.delete(id);
      throw startFailure(error);
    }
    if (!current(take)) {
      stopTracks(stream);
      throw new PlatformException('cancelled', 'The take was discarded while it started.');
    }
    take.stream = stream;
    try {
      capture(take, stream);
    } catch (error: unknown) {
      takes.delete(id);
      await release(take);
      throw error instanceof PlatformException ? error : startFailure(error);
    }
    return null;
  };

  const finishedOrLate = (take: Take): Promise<boolean> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        resolve(false);
      }, limits.stopWaitMs);
      void (take.finished ?? Promise.resolve()).then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  const finish = async (take: Take): Promise<RecordedFile['reply']> => {
    const id = take.id;
    endCapture(take);
    if (!(await finishedOrLate(take))) throw new PlatformException('stop_failed', 'The recorder did not finish.');
    if (!current(take) || take.state !== 'captured') throw new PlatformException('cancelled', 'The take was discarded while it stopped.');
    if (take.durationMs < limits.minDurationMs) throw new PlatformException('too_short', 'The take is too short to keep.');
    if (take.bytes === 0) throw new PlatformException('no_audio', 'The recorder gave no audio.');
    if (take.bytes > limits.maxBytes) throw new PlatformException('too_large', 'The take is larger than a voice note may be.');
    const recordedType = (take.recorder?.mimeType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const form = take.forms.find((each) => each.mimeType === recordedType);
    if (form === undefined) throw new PlatformException('unsupported_format', `The recorder wrote ${recordedType || 'an unnamed type'}.`);
    const blob = new Blob(take.chunks, { type: form.mimeType });
    const location = { kind: AppDirectoryKind.temporary, path: `voice_notes/${id}${form.extension}` };
    await files().temporary.writeFile(location.path, blob);
    const file: RecordedFile = { location, blob, reply: { path: appFilePath(location), durationMs: take.durationMs, size: blob.size, mimeType: form.mimeType } };
    take.file = file;
    take.chunks = [];
    take.state = 'stopped';
    if (!current(take)) {
      await release(take);
      throw new PlatformException('cancelled', 'The take was discarded while it stopped.');
    }
    return file.reply;
  };

  const stop = (args: unknown): Promise<RecordedFile['reply']> => {
    const id = takeIdOf(args);
    const take = takes.get(id);
    if (take === undefined) throw new PlatformException('no_take', 'No take has this id.');
    if (take.file !== undefined) return Promise.resolve(take.file.reply);
    if (take.state === 'lost') throw new PlatformException('interrupted', 'The take was lost.');
    if (take.state === 'starting') throw new PlatformException('not_recording', 'The take has not started yet.');
    take.stopping ??= finish(take);
    return take.stopping;
  };

  const play = async (args: unknown): Promise<null> => {
    const id = takeIdOf(args);
    const take = takes.get(id);
    const file = take?.file;
    if (take === undefined || file === undefined) throw new PlatformException('not_stopped', 'Only a stopped take can be played.');
    stopPreview(take);
    const url = page.createObjectUrl(file.blob);
    const audio = page.createAudio(url);
    const preview = { audio, url };
    take.preview = preview;
    audio.addEventListener('ended', () => {
      if (take.preview !== preview) return;
      stopPreview(take);
      tell(VoiceNotesPlatformCall.playbackEnded, id);
    });
    try {
      await audio.play();
    } catch (error: unknown) {
      if (take.preview === preview) stopPreview(take);
      throw new PlatformException('playback_failed', error instanceof Error ? error.message : String(error));
    }
    return null;
  };

  const stopPlayback = (args: unknown): null => {
    const take = takes.get(takeIdOf(args));
    if (take === undefined) throw new PlatformException('no_take', 'No take has this id.');
    stopPreview(take);
    return null;
  };

  const discard = async (args: unknown): Promise<null> => {
    const id = takeIdOf(args);
    const take = takes.get(id);
    if (take === undefined) return null;
    takes.delete(id);
    await release(take);
    return null;
  };

  const readWaveform = async (args: unknown): Promise<Uint8Array> => {
    const map = typeof args === 'object' && args !== null ? (args as { readonly path?: unknown; readonly durationMs?: unknown }) : {};
    const location = typeof map.path === 'string' ? parseAppFilePath(map.path) : undefined;
    if (location === undefined) throw invalid('The path names no file of the application folders.');
    if (typeof map.durationMs !== 'number' || !Number.isInteger(map.durationMs) || map.durationMs <= 0) throw invalid('The duration is a positive integer.');
    let file: Blob;
    try {
      // A handle on the file, read a window at a time where it can be decoded piece by piece.
      file = await files().directory(location.kind).readFile(location.path);
    } catch (error: unknown) {
      if (error instanceof AppFileException) throw new PlatformException('not_found', error.message);
      throw error;
    }
    try {
      // Apart in workers first: what the decoder leaves behind goes with each worker.
      const apart = await page.readWaveformApart(file, voiceWaveformBars);
      if (apart instanceof Uint8Array) return apart;
      return (apart === undefined ? await piecewisePeaks(file) : undefined) ?? voicePeaks(await page.decodeAudio(await file.arrayBuffer(), waveformSampleRate), voiceWaveformBars);
    } catch (error: unknown) {
      throw new PlatformException('decode_failed', error instanceof Error ? error.message : String(error));
    }
  };

  /**
   * The waveform decoded piece by piece. The stretches of the bars follow the decoded length: the
   * one the packets announce, or where the decoder gave another (or the packets tell none), the
   * one a first decode counted, with a second decode. Undefined where the file's container or
   * codec cannot be decoded so; the file is then decoded whole.
   */
  const piecewisePeaks = async (file: Blob): Promise<Uint8Array | undefined> => {
    const { voiceNotePackets, blobBytes } = await import('./voice_note_packets.ts');
    const track = await voiceNotePackets(blobBytes(file));
    if (track === undefined) return undefined;
    const decode = async (frames: number | undefined): Promise<{ readonly peaks?: VoicePeaks; readonly decoded: number } | undefined> => {
      const peaks = frames === undefined ? undefined : new VoicePeaks(frames, voiceWaveformBars);
      let decoded = 0;
      const done = await page.decodeAudioPieces(track, (channels) => {
        decoded += channels[0]?.length ?? 0;
        peaks?.add(channels);
      });
      return done ? { peaks, decoded } : undefined;
    };
    const first = await decode(track.frames);
    if (first === undefined) return undefined;
    if (first.peaks !== undefined && first.decoded === track.frames) return first.peaks.peaks();
    return (await decode(first.decoded))?.peaks?.peaks();
  };

  return channels.setMethodHandlers(voiceNotesChannel, { start, stop, discard, play, stopPlayback, readWaveform });
}

import { Subject } from 'rxjs';

import { StateError } from '../../../core/errors/state_error.ts';
import type { AppDirectories } from '../../../core/platform/app_directories/app_directory.ts';
import { parseAppFilePath } from '../../../core/platform/app_directories/app_file_path.ts';
import {
  type InlineVoiceNoteTransport,
  voicePlaybackInterrupted,
  voicePlayerUnavailable,
  voiceSessionInterrupted,
  voiceSourceUnavailable,
} from './inline_voice_note_transport.ts';

/** The parts of an `HTMLAudioElement` the transport uses. */
export interface VoiceAudio extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  playbackRate: number;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** What the transport needs of the browser; tests hand in their own. */
export interface VoiceAudioPage {
  createAudio(): VoiceAudio;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export interface LocalVoiceNoteTransportOptions {
  readonly page?: VoiceAudioPage;
  /** How long loading, starting or seeking may take before the player counts as failed. */
  readonly waitLimitMs?: number;
}

const pollMs = 200;
// A local file loads at once; a player that answers nothing for this long would hold every later note's start.
const defaultWaitLimitMs = 10_000;

export function browserVoiceAudioPage(): VoiceAudioPage {
  return {
    createAudio: () => new Audio(),
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => {
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * A transport over an audio element playing a Blob URL of the file read from the application
 * folders. The browser has no playback focus to take or give back; it may still pause the element
 * itself (media keys, another application's sound), which ends the note as interrupted rather than
 * leaving it shown as playing.
 */
class LocalVoiceNoteTransport implements InlineVoiceNoteTransport {
  private readonly positionEvents = new Subject<number>();
  private readonly completionEvents = new Subject<void>();
  private readonly detachers: (() => void)[] = [];
  private readonly waits = new Set<(error: Error) => void>();
  private audio: VoiceAudio | undefined;
  private url: string | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private loaded = false;
  private running = false;
  private interrupted = false;
  private closed = false;

  readonly positions = this.positionEvents.asObservable();
  readonly completed = this.completionEvents.asObservable();

  constructor(
    private readonly files: AppDirectories,
    private readonly page: VoiceAudioPage,
    private readonly waitLimitMs: number,
  ) {}

  async prepare(file: string): Promise<void> {
    const location = parseAppFilePath(file);
    if (this.closed || this.audio !== undefined || location === undefined) throw new StateError(voiceSourceUnavailable);
    if (this.interrupted) throw new StateError(voiceSessionInterrupted);
    const audio = this.page.createAudio();
    audio.preload = 'auto';
    this.audio = audio;
    this.listen(audio, 'ended', () => {
      if (this.closed) return;
      this.stopRunning();
      this.completionEvents.next();
    });
    this.listen(audio, 'error', () => {
      if (this.loaded) this.failPlayback(new StateError(voicePlaybackInterrupted));
    });
    this.listen(audio, 'pause', () => {
      // Our own pauses stop running first; the pause before "ended" finds the element at its end.
      if (this.closed || !this.running || audio.ended) return;
      this.interrupted = true;
      this.stopRunning();
      this.failPlayback(new StateError(voiceSessionInterrupted));
    });
    const blob = await this.files.directory(location.kind).readFile(location.path);
    if (!this.live()) throw new StateError(voicePlayerUnavailable);
    const url = this.page.createObjectUrl(blob);
    this.url = url;
    const ready = this.settle(audio, ['loadedmetadata']);
    audio.src = url;
    audio.load();
    await ready;
    this.loaded = true;
  }

  async resume(): Promise<void> {
    const audio = this.ready();
    await this.within(audio.play());
    // Closed or interrupted while it started.
    if (!this.live()) return;
    this.running = true;
    this.poll ??= setInterval(() => {
      const position = this.readPosition();
      if (position !== undefined) this.positionEvents.next(position);
    }, pollMs);
  }

  async seek(positionMs: number): Promise<void> {
    const audio = this.ready();
    const seeked = this.settle(audio, ['seeked']);
    audio.currentTime = Math.max(0, positionMs) / 1000;
    await seeked;
  }

  setRate(rate: number): Promise<void> {
    try {
      this.ready().playbackRate = rate;
      return Promise.resolve();
    } catch (error: unknown) {
      return Promise.reject(error as Error);
    }
  }

  pauseAt(): Promise<number | undefined> {
    try {
      const audio = this.ready();
      this.stopRunning();
      audio.pause();
      return Promise.resolve(this.readPosition());
    } catch (error: unknown) {
      return Promise.reject(error as Error);
    }
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    let failure: { readonly error: unknown } | undefined;
    try {
      this.stopRunning();
      for (const detach of this.detachers.splice(0)) detach();
      for (const reject of [...this.waits]) reject(new StateError(voicePlayerUnavailable));
    } catch (error: unknown) {
      failure = { error };
    }
    const audio = this.audio;
    const url = this.url;
    this.audio = undefined;
    this.url = undefined;
    try {
      if (audio !== undefined) {
        audio.pause();
        // Lets go of the decoder and the data the element holds.
        audio.removeAttribute('src');
        audio.load();
      }
    } catch (error: unknown) {
      failure = { error };
    } finally {
      if (url !== undefined) this.page.revokeObjectUrl(url);
    }
    try {
      this.positionEvents.complete();
      this.completionEvents.complete();
    } catch (error: unknown) {
      failure = { error };
    }
    return failure === undefined ? Promise.resolve() : Promise.reject(failure.error as Error);
  }

  private live(): boolean {
    return !this.closed && !this.interrupted;
  }

  private ready(): VoiceAudio {
    if (this.closed || this.interrupted || this.audio === undefined) throw new StateError(voicePlayerUnavailable);
    return this.audio;
  }

  private readPosition(): number | undefined {
    const audio = this.audio;
    if (this.closed || this.interrupted || audio === undefined) return undefined;
    const seconds = audio.currentTime;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
  }

  private stopRunning(): void {
    this.running = false;
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private failPlayback(error: StateError): void {
    if (this.closed) return;
    this.stopRunning();
    this.completionEvents.error(error);
  }

  private listen(audio: VoiceAudio, name: string, handler: () => void): void {
    audio.addEventListener(name, handler);
    this.detachers.push(() => {
      audio.removeEventListener(name, handler);
    });
  }

  /** Settles on the first of the events, or fails on the element's error, on `close` or after the limit. */
  private settle(audio: VoiceAudio, names: readonly string[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waits.delete(fail);
        for (const name of names) audio.removeEventListener(name, succeed);
        audio.removeEventListener('error', failed);
      };
      const succeed = (): void => {
        done();
        resolve();
      };
      const fail = (error: Error): void => {
        done();
        reject(error);
      };
      const failed = (): void => {
        fail(new StateError(voicePlaybackInterrupted));
      };
      const timer = setTimeout(failed, this.waitLimitMs);
      this.waits.add(fail);
      for (const name of names) audio.addEventListener(name, succeed);
      audio.addEventListener('error', failed);
    });
  }

  /** The work's outcome, failing as an interrupted playback after the limit or on `close`. */
  private within(work: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waits.delete(fail);
      };
      const fail = (error: Error): void => {
        done();
        reject(error);
      };
      const timer = setTimeout(() => {
        fail(new StateError(voicePlaybackInterrupted));
      }, this.waitLimitMs);
      this.waits.add(fail);
      work.then(
        () => {
          done();
          resolve();
        },
        (error: unknown) => {
          fail(error instanceof Error ? error : new StateError(voicePlaybackInterrupted));
        },
      );
    });
  }
}

/** A fresh transport for one start of a note, reading files from `files`. */
export function createLocalVoiceNoteTransport(files: AppDirectories, options: LocalVoiceNoteTransportOptions = {}): InlineVoiceNoteTransport {
  return new LocalVoiceNoteTransport(files, options.page ?? browserVoiceAudioPage(), options.waitLimitMs ?? defaultWaitLimitMs);
}

import type { Subscription } from 'rxjs';

import { ObservableController } from '../../../../core/di/index.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { systemClock } from '../../../../core/platform/clock/system_clock.ts';
import { maxRecordedNoteBytes, maxVoiceNoteDurationMilliseconds } from '../../../../core/platform/voice_notes/voice_note_forms.ts';
import type { RecordedVoiceNote } from '../../../../core/platform/voice_notes/recorded_voice_note.ts';
import { discardVoiceTake, type VoiceNoteEvent, VoiceNoteEventKind, type VoiceNoteRecorder } from '../../../../core/platform/voice_notes/voice_note_recorder.ts';

export const StatusVoicePhase = {
  idle: 'idle',
  starting: 'starting',
  recording: 'recording',
  stopping: 'stopping',
  ready: 'ready',
  playing: 'playing',
} as const;
export type StatusVoicePhase = (typeof StatusVoicePhase)[keyof typeof StatusVoicePhase];

/** The draft as its listeners last heard it. */
export interface StatusVoiceState {
  readonly phase: StatusVoicePhase;
  /** The UUID that names the current recording towards the recorder. */
  readonly id: string | undefined;
  /** The finished recording, in `ready` and `playing` only. */
  readonly recording: RecordedVoiceNote | undefined;
  /** The text of the last failure (Portuguese). */
  readonly message: string | undefined;
  /** `elapsedMs` when the state was told. */
  readonly elapsedMs: number;
}

/** The draft's failure texts; the status feature's English table holds their English forms. */
export const statusVoiceMessages = {
  permissionDenied: 'Permita o acesso ao microfone para gravar um status de voz.',
  startFailed: 'Não foi possível iniciar a gravação.',
  outsideLimits: 'Grave até 5 minutos e 10 MB por status.',
  tooShort: 'A gravação ficou muito curta. Tente novamente.',
  stopFailed: 'Não foi possível concluir a gravação.',
  playbackFailed: 'Não foi possível ouvir a gravação.',
  interrupted: 'Gravação interrompida. Grave novamente.',
} as const;

export interface StatusVoiceDraftOptions {
  /** The stopwatch's time source. */
  readonly clock?: Clock;
  /** A fresh UUID v4 for each recording. */
  readonly newId?: () => string;
}

const tickMs = 1_000;

function platformCode(error: unknown): string | undefined {
  return error instanceof PlatformException ? error.code : undefined;
}

function withinLimits(recording: RecordedVoiceNote): boolean {
  return recording.durationMs >= 1 && recording.durationMs <= maxVoiceNoteDurationMilliseconds && recording.size >= 1 && recording.size <= maxRecordedNoteBytes;
}

/**
 * A voice status being recorded: start, stop, listening back and discarding on the voice-note
 * recorder, within five minutes and 10 MiB, one recording at a time. Each asynchronous step goes
 * on only while the recording it began for is still the current one; a recording the recorder
 * started for an id discarded meanwhile is discarded on it. Failures end in a phase with a
 * message; nothing is thrown to the owner. Listeners hear every change and, while recording, a
 * tick each second.
 */
export class StatusVoiceDraft extends ObservableController<StatusVoiceState> {
  readonly #recorder: VoiceNoteRecorder | undefined;
  readonly #clock: Clock;
  readonly #newId: () => string;
  readonly #events: Subscription | undefined;
  #phase: StatusVoicePhase = StatusVoicePhase.idle;
  #id: string | undefined;
  #recording: RecordedVoiceNote | undefined;
  #message: string | undefined;
  /** The stopwatch: milliseconds counted before its last start, and when it started while it runs. */
  #counted = 0;
  #runningSince: number | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(recorder: VoiceNoteRecorder | undefined, options: StatusVoiceDraftOptions = {}) {
    super({ phase: StatusVoicePhase.idle, id: undefined, recording: undefined, message: undefined, elapsedMs: 0 });
    this.#recorder = recorder;
    this.#clock = options.clock ?? systemClock;
    this.#newId = options.newId ?? (() => crypto.randomUUID());
    this.#events = recorder?.events.subscribe((event) => {
      this.#onEvent(event);
    });
  }

  /** Whether the platform can record at all. */
  get hasRecorder(): boolean {
    return this.#recorder !== undefined;
  }

  get phase(): StatusVoicePhase {
    return this.#phase;
  }

  get id(): string | undefined {
    return this.#id;
  }

  get recording(): RecordedVoiceNote | undefined {
    return this.#recording;
  }

  get message(): string | undefined {
    return this.#message;
  }

  /** The recording's duration once one is kept, else the stopwatch's reading. */
  get elapsedMs(): number {
    if (this.#recording !== undefined) return this.#recording.durationMs;
    return this.#counted + (this.#runningSince === undefined ? 0 : this.#clock.monotonicNow() - this.#runningSince);
  }

  async start(): Promise<void> {
    const recorder = this.#recorder;
    if (recorder === undefined || this.disposed || this.#phase !== StatusVoicePhase.idle) return;
    const id = this.#newId();
    this.#id = id;
    this.#message = undefined;
    this.#phase = StatusVoicePhase.starting;
    this.#notify();
    try {
      await recorder.start(id);
    } catch (error: unknown) {
      if (this.#id !== id) return;
      await this.discard({ message: platformCode(error) === 'permission_denied' ? statusVoiceMessages.permissionDenied : statusVoiceMessages.startFailed });
      return;
    }
    if (this.#id !== id) {
      await this.#release(id);
      return;
    }
    this.#phase = StatusVoicePhase.recording;
    this.#runningSince = this.#clock.monotonicNow();
    this.#ticker = setInterval(() => {
      this.#notify();
    }, tickMs);
    this.#notify();
  }

  async stop(): Promise<void> {
    const recorder = this.#recorder;
    const id = this.#id;
    if (recorder === undefined || id === undefined) return;
    if (this.#phase === StatusVoicePhase.starting) {
      await this.discard();
      return;
    }
    if (this.#phase !== StatusVoicePhase.recording) return;
    this.#stopTicking();
    this.#phase = StatusVoicePhase.stopping;
    this.#notify();
    let recording: RecordedVoiceNote;
    try {
      recording = await recorder.stop(id);
    } catch (error: unknown) {
      if (this.#id !== id) return;
      await this.discard({ message: platformCode(error) === 'too_short' ? statusVoiceMessages.tooShort : statusVoiceMessages.stopFailed });
      return;
    }
    if (this.#id !== id) return;
    if (!withinLimits(recording)) {
      await this.discard({ message: statusVoiceMessages.outsideLimits });
      return;
    }
    this.#recording = recording;
    this.#phase = StatusVoicePhase.ready;
    this.#notify();
  }

  /** Listening back: plays a kept recording, or stops it playing. */
  async togglePlayback(): Promise<void> {
    const recorder = this.#recorder;
    const id = this.#id;
    if (recorder === undefined || id === undefined || this.#recording === undefined) return;
    const playing = this.#phase === StatusVoicePhase.playing;
    if (!playing && this.#phase !== StatusVoicePhase.ready) return;
    this.#phase = playing ? StatusVoicePhase.ready : StatusVoicePhase.playing;
    this.#message = undefined;
    this.#notify();
    try {
      await (playing ? recorder.stopPlayback(id) : recorder.play(id));
    } catch {
      if (this.#id !== id) return;
      this.#phase = StatusVoicePhase.ready;
      this.#message = statusVoiceMessages.playbackFailed;
      this.#notify();
    }
  }

  /** Clears the draft with an optional message; the recording under way or kept is discarded on the recorder. */
  async discard(options: { readonly message?: string } = {}): Promise<void> {
    const id = this.#id;
    this.#clear();
    this.#message = options.message;
    this.#notify();
    if (id !== undefined) await this.#release(id);
  }

  /**
   * For an owner that loses the foreground or leaves the voice mode: listening back stops, and an
   * unfinished recording (starting, recording or stopping) is thrown away; a kept one survives.
   */
  async suspend(): Promise<void> {
    if (this.#phase === StatusVoicePhase.playing) await this.togglePlayback();
    else if (this.#id !== undefined && this.#recording === undefined) await this.discard();
  }

  /** Stops listening to the recorder and discards the draft's recording on it, without telling listeners. */
  override dispose(): void {
    if (this.disposed) return;
    this.#events?.unsubscribe();
    const id = this.#id;
    this.#clear();
    super.dispose();
    if (id !== undefined) void this.#release(id);
  }

  #onEvent(event: VoiceNoteEvent): void {
    if (this.disposed || event.id !== this.#id) return;
    switch (event.kind) {
      case VoiceNoteEventKind.limitReached:
        void this.stop();
        break;
      case VoiceNoteEventKind.interrupted:
        void this.discard({ message: statusVoiceMessages.interrupted });
        break;
      case VoiceNoteEventKind.playbackEnded:
        if (this.#phase !== StatusVoicePhase.playing) break;
        this.#phase = StatusVoicePhase.ready;
        this.#notify();
        break;
    }
  }

  #stopTicking(): void {
    clearInterval(this.#ticker);
    this.#ticker = undefined;
    if (this.#runningSince !== undefined) this.#counted += this.#clock.monotonicNow() - this.#runningSince;
    this.#runningSince = undefined;
  }

  /** Back to idle with nothing held; listeners are not told. */
  #clear(): void {
    this.#stopTicking();
    this.#counted = 0;
    this.#id = undefined;
    this.#recording = undefined;
    this.#phase = StatusVoicePhase.idle;
  }

  #release(id: string): Promise<void> {
    const recorder = this.#recorder;
    return recorder === undefined ? Promise.resolve() : discardVoiceTake(recorder, id);
  }

  #notify(): void {
    this.publish({ phase: this.#phase, id: this.#id, recording: this.#recording, message: this.#message, elapsedMs: this.elapsedMs });
  }
}

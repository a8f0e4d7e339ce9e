import type { Subscription } from 'rxjs';

import { ObservableController } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import type { Clock } from '../../../core/platform/clock/clock.ts';
import { voiceNoteTime } from '../../../shared/media/voice_playback/voice_note_strip.ts';
import type { RecordedVoiceNote } from '../../../core/platform/voice_notes/recorded_voice_note.ts';
import { discardVoiceTake, type VoiceNoteEvent, VoiceNoteEventKind, type VoiceNoteRecorder } from '../../../core/platform/voice_notes/voice_note_recorder.ts';
import type { VoiceRecordingPress } from './voice_recording_press.ts';

export const VoiceComposerPhase = {
  idle: 'idle',
  armed: 'armed',
  starting: 'starting',
  recording: 'recording',
  stopping: 'stopping',
  staging: 'staging',
  review: 'review',
  playing: 'playing',
} as const;
export type VoiceComposerPhase = (typeof VoiceComposerPhase)[keyof typeof VoiceComposerPhase];

/** What the panel shows of the composer. */
export interface VoiceComposerView {
  readonly phase: VoiceComposerPhase;
  /** The take is held with a finger (no send button while recording, "slide to cancel"). */
  readonly held: boolean;
  /** The recording's elapsed time when last told, in milliseconds. */
  readonly elapsedMs: number;
  /** The finished take, in review, while playing and while staging. */
  readonly recorded: RecordedVoiceNote | undefined;
}

/** What the composer asks of the chat around it; read afresh at every step. */
export interface VoiceNoteComposerHost {
  readonly recorder: VoiceNoteRecorder;
  readonly clock: Clock;
  /** A take may begin now. */
  enabled(): boolean;
  /** The chat can still take the note; asked before and after every wait. */
  canRecord(): boolean;
  /** Queues the finished note; fails when it could not. */
  onStage(note: RecordedVoiceNote): Promise<void>;
  /** Told true when a take begins and false when it ends. */
  onTakeChanged(takeId: string, recording: boolean): Promise<void>;
  /** Shows a Portuguese text in a passing message bar. */
  notice(text: string): void;
  /** Removes keyboard focus from whatever holds it. */
  blur(): void;
  /** A fresh take id. */
  newTakeId(): string;
}

export const voiceComposerTexts = {
  permissionDenied: 'Permita o acesso ao microfone para gravar uma mensagem de voz.',
  startFailed: 'Não foi possível iniciar a gravação.',
  tooShort: 'A gravação ficou muito curta. Tente novamente.',
  stopFailed: 'Não foi possível concluir a gravação.',
  stageFailed: 'Não foi possível guardar a mensagem de voz para envio. Tente novamente.',
  previewFailed: 'Não foi possível ouvir a mensagem de voz.',
  interrupted: 'Gravação interrompida.',
} as const;

const idleView: VoiceComposerView = Object.freeze({ phase: VoiceComposerPhase.idle, held: false, elapsedMs: 0, recorded: undefined });

function platformCode(error: unknown): string | undefined {
  return error instanceof PlatformException ? error.code : undefined;
}

/**
 * The voice-note composer's state: one take at a time, from the start through the recording, the
 * review with its preview and the staging for sending. Every step after a wait goes on only while
 * its take is still the current one; a reply or event for another take is ignored.
 */
export class VoiceNoteComposerModel extends ObservableController<VoiceComposerView> {
  readonly #host: VoiceNoteComposerHost;
  #events: Subscription | undefined;
  #phase: VoiceComposerPhase = VoiceComposerPhase.idle;
  #takeId: string | undefined;
  #recorded: RecordedVoiceNote | undefined;
  #press: VoiceRecordingPress | undefined;
  /** Monotonic time the stopwatch started at, while it runs. */
  #runningSince: number | undefined;
  #elapsedMs = 0;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(host: VoiceNoteComposerHost) {
    super(idleView);
    this.#host = host;
  }

  /** Starts following the recorder's events; once, when the composer is set up. */
  attach(): void {
    if (this.disposed || this.#events !== undefined) return;
    this.#events = this.#host.recorder.events.subscribe((event) => {
      this.#receive(event);
    });
  }

  get phase(): VoiceComposerPhase {
    return this.#phase;
  }

  get takeId(): string | undefined {
    return this.#takeId;
  }

  /** From idle to the record pad, while a take may begin. */
  arm(): void {
    if (this.#phase !== VoiceComposerPhase.idle || !this.#host.enabled() || !this.#host.canRecord()) return;
    this.#move(VoiceComposerPhase.armed);
  }

  /** "Voltar à mensagem": from the record pad back to the message. */
  disarm(): void {
    if (this.#phase === VoiceComposerPhase.armed) this.#reset();
  }

  /** Starts a take: hands-free without a press, held with one. A refused start finishes the press as cancelled. */
  async start(press?: VoiceRecordingPress): Promise<void> {
    const host = this.#host;
    if (this.disposed || this.#takeId !== undefined || !host.enabled() || !host.canRecord() || (press !== undefined && !press.active)) {
      press?.finish(true);
      return;
    }
    const id = host.newTakeId();
    if (press !== undefined) {
      this.#press = press;
      void press.result.then((cancelled) => {
        this.#pressFinished(id, press, cancelled);
      });
    }
    host.blur();
    this.#takeId = id;
    this.#move(VoiceComposerPhase.starting);
    try {
      await host.onTakeChanged(id, true);
      if (!this.#current(id)) return;
      if (!host.canRecord()) {
        this.#abandon();
        return;
      }
      await host.recorder.start(id);
      if (!this.#current(id)) return;
      if (!host.canRecord()) {
        this.#abandon();
        return;
      }
    } catch (error: unknown) {
      if (!this.#current(id)) return;
      this.#abandon();
      this.#notice(platformCode(error) === 'permission_denied' ? voiceComposerTexts.permissionDenied : voiceComposerTexts.startFailed);
      return;
    }
    this.#runningSince = host.clock.monotonicNow();
    this.#elapsedMs = 0;
    this.#ticker = setInterval(() => {
      if (this.#current(id)) this.#publish();
    }, 1_000);
    this.#move(VoiceComposerPhase.recording);
  }

  /** "Parar gravação", a released press or the length limit; with `send`, a hands-free take goes on to be sent. */
  async stop(options: { readonly send?: boolean } = {}): Promise<void> {
    const id = this.#takeId;
    if (id === undefined || this.#phase !== VoiceComposerPhase.recording) return;
    this.#stopTicking();
    this.#move(VoiceComposerPhase.stopping);
    let note: RecordedVoiceNote;
    try {
      note = await this.#host.recorder.stop(id);
    } catch (error: unknown) {
      if (!this.#current(id)) return;
      this.#abandon();
      this.#notice(platformCode(error) === 'too_short' ? voiceComposerTexts.tooShort : voiceComposerTexts.stopFailed);
      return;
    }
    if (!this.#current(id)) return;
    this.#recorded = note;
    this.#move(VoiceComposerPhase.review);
    if (options.send === true && this.#current(id) && this.#host.canRecord()) await this.send();
  }

  /** "Enviar mensagem de voz": in review or while recording hands-free (stop first). */
  async sendPressed(): Promise<void> {
    if (this.#phase === VoiceComposerPhase.recording) {
      if (this.#press === undefined) await this.stop({ send: true });
      return;
    }
    await this.send();
  }

  /** Queues the kept note; a failure while the note can still be kept leaves it in review for another try. */
  async send(): Promise<void> {
    const id = this.#takeId;
    const note = this.#recorded;
    const host = this.#host;
    const from = this.#phase;
    if (id === undefined || note === undefined || (from !== VoiceComposerPhase.review && from !== VoiceComposerPhase.playing) || !host.canRecord()) return;
    this.#move(VoiceComposerPhase.staging);
    try {
      if (from === VoiceComposerPhase.playing) await host.recorder.stopPlayback(id);
      if (this.#current(id) && host.canRecord()) await host.onStage(note);
    } catch {
      if (this.#current(id) && host.canRecord()) {
        this.#move(VoiceComposerPhase.review);
        this.#notice(voiceComposerTexts.stageFailed);
        return;
      }
    }
    await discardVoiceTake(host.recorder, id);
    if (this.#current(id)) this.#reset();
  }

  /** "Ouvir prévia" and "Parar prévia". */
  async togglePlayback(): Promise<void> {
    const id = this.#takeId;
    if (id === undefined) return;
    const recorder = this.#host.recorder;
    try {
      if (this.#phase === VoiceComposerPhase.review) {
        this.#move(VoiceComposerPhase.playing);
        await recorder.play(id);
      } else if (this.#phase === VoiceComposerPhase.playing) {
        this.#move(VoiceComposerPhase.review);
        await recorder.stopPlayback(id);
      }
    } catch {
      if (!this.#current(id) || this.#phase === VoiceComposerPhase.staging) return;
      this.#move(VoiceComposerPhase.review);
      this.#notice(voiceComposerTexts.previewFailed);
    }
  }

  /** "Descartar gravação". */
  discardPressed(): void {
    if (this.#phase !== VoiceComposerPhase.idle && this.#phase !== VoiceComposerPhase.staging) this.#abandon();
  }

  /** The chat no longer lets a take go on. */
  disabled(): void {
    if (this.#phase !== VoiceComposerPhase.idle) this.#abandon();
  }

  /** A take does not outlive the application leaving the foreground. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (this.#takeId === undefined) return;
    if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden || state === AppLifecycleState.detached) this.#abandon();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#events?.unsubscribe();
    this.#abandon();
    super.dispose();
  }

  #current(id: string): boolean {
    return !this.disposed && this.#takeId === id;
  }

  #pressFinished(id: string, press: VoiceRecordingPress, cancelled: boolean): void {
    if (!this.#current(id) || this.#press !== press) return;
    this.#press = undefined;
    if (!cancelled && this.#phase === VoiceComposerPhase.recording) {
      void this.stop();
    } else if (cancelled || this.#phase === VoiceComposerPhase.starting) {
      this.#abandon();
    } else {
      this.#publish();
    }
  }

  #receive(event: VoiceNoteEvent): void {
    if (this.disposed || event.id !== this.#takeId) return;
    switch (event.kind) {
      case VoiceNoteEventKind.interrupted:
        if (this.#phase === VoiceComposerPhase.staging) return;
        this.#abandon();
        this.#notice(voiceComposerTexts.interrupted);
        return;
      case VoiceNoteEventKind.playbackEnded:
        if (this.#phase === VoiceComposerPhase.playing) this.#move(VoiceComposerPhase.review);
        return;
      case VoiceNoteEventKind.limitReached:
        if (this.#phase === VoiceComposerPhase.recording) void this.stop();
        return;
    }
  }

  #abandon(): void {
    const id = this.#takeId;
    // A take being staged is discarded by the send once it ends.
    if (id !== undefined && this.#phase !== VoiceComposerPhase.staging) void discardVoiceTake(this.#host.recorder, id);
    this.#reset();
  }

  #reset(): void {
    const id = this.#takeId;
    const press = this.#press;
    this.#press = undefined;
    press?.finish(true);
    this.#stopTicking();
    this.#elapsedMs = 0;
    this.#takeId = undefined;
    this.#recorded = undefined;
    this.#move(VoiceComposerPhase.idle);
    if (id !== undefined) {
      this.#host.onTakeChanged(id, false).catch(() => undefined);
    }
  }

  #stopTicking(): void {
    if (this.#ticker !== undefined) clearInterval(this.#ticker);
    this.#ticker = undefined;
    if (this.#runningSince !== undefined) this.#elapsedMs = this.#host.clock.monotonicNow() - this.#runningSince;
    this.#runningSince = undefined;
  }

  #notice(text: string): void {
    if (!this.disposed) this.#host.notice(text);
  }

  #move(phase: VoiceComposerPhase): void {
    this.#phase = phase;
    this.#publish();
  }

  #publish(): void {
    const running = this.#runningSince;
    this.publish(
      Object.freeze({
        phase: this.#phase,
        held: this.#press !== undefined,
        elapsedMs: running === undefined ? this.#elapsedMs : this.#host.clock.monotonicNow() - running,
        recorded: this.#recorded,
      }),
    );
  }
}

/** Minutes, a colon and two-digit seconds, truncated; with `complete`, a take of 1 to 999 ms counts as one second. */
export function formatVoiceDuration(milliseconds: number, options: { readonly complete?: boolean } = {}): string {
  return voiceNoteTime(options.complete === true && milliseconds >= 1 && milliseconds <= 999 ? 1_000 : milliseconds, false);
}

/** The panel's status line for a phase. */
export function voiceStatusText(view: VoiceComposerView, strings: { uiLabel(portuguese: string): string; ptEn(portuguese: string, english: string): string }): string {
  switch (view.phase) {
    case VoiceComposerPhase.starting:
      return strings.uiLabel('A preparar o microfone…');
    case VoiceComposerPhase.recording: {
      const elapsed = formatVoiceDuration(view.elapsedMs);
      return view.held ? `${elapsed}${strings.ptEn(' · Deslize para cancelar', ' · Slide to cancel')}` : `${strings.ptEn('A gravar · ', 'Recording · ')}${elapsed}`;
    }
    case VoiceComposerPhase.stopping:
      return strings.uiLabel('A concluir a gravação…');
    case VoiceComposerPhase.staging:
      return strings.uiLabel('A guardar para envio…');
    case VoiceComposerPhase.review:
    case VoiceComposerPhase.playing:
      return `${strings.ptEn('Mensagem de voz · ', 'Voice message · ')}${formatVoiceDuration(view.recorded?.durationMs ?? 0, { complete: true })}`;
    default:
      return '';
  }
}

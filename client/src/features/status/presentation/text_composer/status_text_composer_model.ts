import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import type { RecordedVoiceNote } from '../../../../core/platform/voice_notes/recorded_voice_note.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { type StatusText, statusFailureText } from '../status_text.ts';
import { nextStatusFontStyle } from '../text_status/status_font_styles.ts';
import { StatusVoicePhase, type StatusVoiceDraft } from '../voice_draft/status_voice_draft.ts';

/** The longest text status, in code points. */
export const maxStatusTextCodePoints = 700;

/** The kinds the composer hands to the media composer. */
export type StatusMediaKind = typeof StatusKind.photo | typeof StatusKind.video;

export interface StatusTextComposerState {
  readonly mode: StatusKind;
  readonly text: string;
  readonly background: string;
  readonly fontStyle: string;
  readonly error: StatusText | undefined;
  readonly publishing: boolean;
  readonly openingMedia: boolean;
}

export interface StatusTextComposerDependencies {
  readonly repository: StatusRepository;
  /** The composer's voice draft; the model disposes it. */
  readonly voice: StatusVoiceDraft;
  /** The recorded file of a kept recording. */
  readonly readRecording: (recording: RecordedVoiceNote) => Promise<Blob>;
  /** Picks and publishes a photo or video in the media composer: the post, or none. */
  readonly pickMedia: (kind: StatusMediaKind) => Promise<StatusPost | undefined>;
  /** Closes the composer's route with a published post. */
  readonly close: (post: StatusPost) => void;
  readonly newId?: () => string;
}

export const statusComposerTexts = {
  tooLong: { pt: 'Use até 700 caracteres.', en: 'Use up to 700 characters.' },
  mediaFailed: { pt: 'Não foi possível abrir a mídia.', en: "Couldn't open the media." },
  publishFailed: { pt: 'Não foi possível publicar. Tente novamente.', en: "Couldn't post this status. Try again." },
} as const;

/** What a publish is for: while it stays the same, a retry repeats the same request. */
interface PublishedContent {
  readonly mode: StatusKind;
  /** The trimmed text, or for voice the recording's id. */
  readonly body: string;
  readonly background: string;
  /** Empty for voice. */
  readonly fontStyle: string;
}

function sameContent(a: PublishedContent | undefined, b: PublishedContent): boolean {
  return a !== undefined && a.mode === b.mode && a.body === b.body && a.background === b.background && a.fontStyle === b.fontStyle;
}

/**
 * The text and voice composer's state: the mode, the text, the background and font, and one
 * publish or media pick at a time, during which the composer is busy. The request id of a
 * publish is kept while what it publishes is unchanged, so a retry repeats the same request.
 * Once disposed (the screen is gone) nothing it started changes the screen; a publish still
 * running then disposes the voice draft when it ends.
 */
export class StatusTextComposerModel extends ObservableController<StatusTextComposerState> {
  readonly #dependencies: StatusTextComposerDependencies;
  readonly #newId: () => string;
  #voiceAvailable = true;
  #lastContent: PublishedContent | undefined;
  #requestId: string | undefined;

  constructor(kind: StatusKind, dependencies: StatusTextComposerDependencies) {
    super({ mode: kind, text: '', background: 'coral', fontStyle: 'classic', error: undefined, publishing: false, openingMedia: false });
    this.#dependencies = dependencies;
    this.#newId = dependencies.newId ?? (() => crypto.randomUUID());
  }

  get voice(): StatusVoiceDraft {
    return this.#dependencies.voice;
  }

  get busy(): boolean {
    return this.state.publishing || this.state.openingMedia;
  }

  get voiceAvailable(): boolean {
    return this.#voiceAvailable;
  }

  /** The whole text, spaces included, is longer than a text status may be. */
  get textTooLong(): boolean {
    return codePointCount(this.state.text) > maxStatusTextCodePoints;
  }

  get canPublish(): boolean {
    if (this.busy) return false;
    if (this.state.mode === StatusKind.voice) return this.voice.recording !== undefined;
    return this.state.text.trim().length > 0 && !this.textTooLong;
  }

  /** A recording may begin now. */
  get canStartRecording(): boolean {
    return !this.busy && this.#voiceAvailable && this.voice.hasRecorder && this.voice.phase === StatusVoicePhase.idle;
  }

  /** What the message band says, if anything: the error, else the voice draft's message in voice mode, else the length limit in text mode. */
  get bandMessage(): StatusText | undefined {
    const { error, mode } = this.state;
    if (error !== undefined) return error;
    if (mode === StatusKind.voice) {
      const message = this.voice.message;
      return message === undefined ? undefined : { pt: message };
    }
    return this.textTooLong ? statusComposerTexts.tooLong : undefined;
  }

  setText(text: string): void {
    if (text !== this.state.text) this.#set({ text });
  }

  cycleFont(): void {
    if (!this.busy) this.#set({ fontStyle: nextStatusFontStyle(this.state.fontStyle) });
  }

  setBackground(key: string): void {
    if (!this.disposed) this.#set({ background: key });
  }

  /** Told whenever the screen learns whether a call leaves the microphone free; a call suspends the draft. */
  setVoiceAvailable(available: boolean): void {
    this.#voiceAvailable = available;
    if (!available) void this.voice.suspend();
  }

  /** Text and voice switch in place; photo and video go to the media composer, whose post closes this one. */
  async selectMode(kind: StatusKind): Promise<void> {
    if (this.busy || kind === this.state.mode) return;
    void this.voice.suspend();
    if (kind === StatusKind.text || kind === StatusKind.voice) {
      this.#set({ mode: kind, error: undefined });
      return;
    }
    this.#set({ openingMedia: true, error: undefined });
    try {
      const post = await this.#dependencies.pickMedia(kind);
      if (post !== undefined && !this.disposed) this.#dependencies.close(post);
    } catch (error: unknown) {
      this.#set({ error: statusFailureText(error, statusComposerTexts.mediaFailed) });
    } finally {
      this.#set({ openingMedia: false });
    }
  }

  /** Publishes the text or the kept recording; the route closes with the post, or the error stays in the band. */
  async publishStatus(): Promise<void> {
    if (!this.canPublish) return;
    const voice = this.voice;
    const { mode, text, background, fontStyle } = this.state;
    const voiceMode = mode === StatusKind.voice;
    const trimmed = text.trim();
    const content: PublishedContent = { mode, body: voiceMode ? (voice.id ?? '') : trimmed, background, fontStyle: voiceMode ? '' : fontStyle };
    if (!sameContent(this.#lastContent, content) || this.#requestId === undefined) {
      this.#lastContent = content;
      this.#requestId = this.#newId();
    }
    const requestId = this.#requestId;
    const recording = voice.recording;
    this.#set({ publishing: true, error: undefined });
    try {
      if (voice.phase === StatusVoicePhase.playing) {
        await voice.togglePlayback();
        if (this.disposed) return;
      }
      const post =
        voiceMode && recording !== undefined
          ? await this.#dependencies.repository.publishVoice(background, recording.durationMs, await this.#dependencies.readRecording(recording), requestId)
          : await this.#dependencies.repository.publishText(background, fontStyle, requestId, trimmed);
      if (!this.disposed) this.#dependencies.close(post);
    } catch (error: unknown) {
      this.#set({ error: statusFailureText(error, statusComposerTexts.publishFailed) });
    } finally {
      if (this.disposed) voice.dispose();
      else this.#set({ publishing: false });
    }
  }

  /** The screen is gone: the voice draft goes with it, unless a publish still needs its recording. */
  override dispose(): void {
    if (this.disposed) return;
    const publishing = this.state.publishing;
    super.dispose();
    if (!publishing) this.voice.dispose();
  }

  #set(changes: Partial<StatusTextComposerState>): void {
    this.publish({ ...this.state, ...changes });
  }
}

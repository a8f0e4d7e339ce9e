import { ObservableController } from '../../../../core/di/observable_controller.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';
import { DictationFailure, DictationResult, type VoiceDictation, VoiceDictationException } from '../../domain/voice_dictation.ts';

export interface DictationDialogView {
  readonly finishing: boolean;
  /** The system's voice typing may be offered instead (Windows, recognition unavailable). */
  readonly offerVoiceTyping: boolean;
  /** Replaces the listening text once set. */
  readonly message: string | undefined;
}

/** What the dialog's model asks of its route. */
export interface DictationDialogHost {
  /** The dialog's route is the top one. */
  isCurrent(): boolean;
  close(result: DictationResult | undefined): void;
  readonly windows: boolean;
}

/** The message for a failed utterance; a failure that is not the dictation's own (the time-out) reads as a failure to transcribe. */
export function dictationFailureText(error: unknown, strings: AssistantStrings): string {
  if (!(error instanceof VoiceDictationException)) return strings.speechFailed;
  switch (error.failure) {
    case DictationFailure.denied:
      return strings.speechDenied;
    case DictationFailure.unavailable:
      return strings.speechUnavailable;
    case DictationFailure.interrupted:
      return strings.speechInterrupted;
    case DictationFailure.busy:
      return strings.speechBusy;
  }
}

const backgroundStates: ReadonlySet<AppLifecycleState> = new Set([AppLifecycleState.paused, AppLifecycleState.hidden, AppLifecycleState.detached]);

/** The dictation dialog's state: one utterance heard, finished or cancelled, and the message it ends with. */
export class DictationDialogModel extends ObservableController<DictationDialogView> {
  private active = true;
  private started = false;

  constructor(
    private readonly dictation: VoiceDictation,
    private readonly localeId: string,
    private readonly strings: AssistantStrings,
    private readonly host: DictationDialogHost,
  ) {
    super({ finishing: false, offerVoiceTyping: false, message: undefined });
    this.onDispose(() => {
      this.cancel();
    });
  }

  /** Starts listening, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.listen();
  }

  async finish(): Promise<void> {
    if (!this.active || this.state.finishing) return;
    this.publish({ ...this.state, finishing: true });
    try {
      await this.dictation.finish();
    } catch {
      if (!this.wanted()) return;
      this.cancel();
      this.show(this.strings.finishFailed);
    }
  }

  /** Drops the utterance, once; the dialog's own route goes with whoever called. */
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.dictation.cancel().catch(() => undefined);
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (!backgroundStates.has(state)) return;
    this.cancel();
    if (this.host.isCurrent()) this.host.close(undefined);
  }

  private async listen(): Promise<void> {
    try {
      const text = await this.dictation.transcribe(this.localeId);
      if (!this.wanted()) return;
      this.active = false;
      if (!this.host.isCurrent()) return;
      if (text !== undefined && text.trim().length > 0) this.host.close(new DictationResult(text));
      else this.show(this.strings.noSpeech);
    } catch (error: unknown) {
      if (!this.wanted()) return;
      this.active = false;
      const offer = error instanceof VoiceDictationException && error.failure === DictationFailure.unavailable && this.host.windows;
      this.publish({ ...this.state, offerVoiceTyping: offer, message: dictationFailureText(error, this.strings) });
    }
  }

  /** Still shown and still waiting for the utterance. */
  private wanted(): boolean {
    return !this.disposed && this.active;
  }

  private show(message: string): void {
    if (!this.disposed) this.publish({ ...this.state, message });
  }
}

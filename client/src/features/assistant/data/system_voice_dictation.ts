import type { SpeechRecognizer, SpeechResult } from '../../../core/platform/speech/speech_recognizer.ts';
import { SpeechErrorMessage, SpeechStatus } from '../../../core/platform/speech/speech_recognizer.ts';
import { DictationFailure, type VoiceDictation, VoiceDictationException } from '../domain/voice_dictation.ts';

/** The times of one utterance. */
export interface DictationLimits {
  /** An utterance that neither completes nor fails within this long ends in a time-out. */
  readonly utteranceMs: number;
  /** How long `finish` waits for the last words after stopping the recogniser. */
  readonly finishWaitMs: number;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  /** Listening ends after this long whatever is heard. */
  readonly listenForMs: number;
}

export const dictationLimits: DictationLimits = Object.freeze({
  utteranceMs: 120_000,
  finishWaitMs: 2_000,
  pauseForMs: 4_000,
  listenForMs: 60_000,
});

/** An utterance that went on past its limit. */
export class DictationTimeout extends Error {
  override readonly name = 'DictationTimeout';
}

type Outcome = { readonly text: string | undefined } | { readonly error: unknown };

/** One dictation attempt; it completes once. */
class Utterance {
  words = '';
  /** No more results are wanted. */
  closed = false;
  startup: Promise<void> = Promise.resolve();
  private outcome: Outcome | undefined;
  private readonly waiters: ((outcome: Outcome) => void)[] = [];

  completed(): boolean {
    return this.outcome !== undefined;
  }

  /** With the words heard, or nothing when none were. */
  complete(): void {
    this.settle({ text: this.words.length > 0 ? this.words : undefined });
  }

  completeWithNothing(): void {
    this.settle({ text: undefined });
  }

  fail(error: unknown): void {
    this.settle({ error });
  }

  /** Resolves with the outcome once there is one. */
  settled(): Promise<Outcome> {
    const outcome = this.outcome;
    if (outcome !== undefined) return Promise.resolve(outcome);
    return new Promise((resolve) => {
      this.waiters.push(resolve);
    });
  }

  private settle(outcome: Outcome): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    for (const waiter of this.waiters.splice(0)) waiter(outcome);
  }
}

/** The outcome, or `onTimeout`'s once `ms` pass first. */
function within(utterance: Utterance, ms: number, onTimeout: () => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      onTimeout();
      void utterance.settled().then(resolve);
    }, ms);
    void utterance.settled().then((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });
}

/** The failure an error message of the recogniser stands for; none for the messages that end with the words heard. */
function failureOf(message: string): DictationFailure | undefined {
  switch (message) {
    case SpeechErrorMessage.noMatch:
    case SpeechErrorMessage.speechTimeout:
      return undefined;
    case SpeechErrorMessage.permission:
    case 'error_insufficient_permissions':
      return DictationFailure.denied;
    case 'error_recognizer_unavailable':
    case SpeechErrorMessage.languageNotSupported:
    case 'error_language_unavailable':
      return DictationFailure.unavailable;
    default:
      return DictationFailure.interrupted;
  }
}

/** Dictation on the device's speech recogniser: one utterance at a time for the whole application. */
export class SystemVoiceDictation implements VoiceDictation {
  private current: Utterance | undefined;

  constructor(
    private readonly speech: SpeechRecognizer,
    private readonly limits: DictationLimits = dictationLimits,
  ) {}

  async transcribe(localeId: string): Promise<string | undefined> {
    if (this.current !== undefined) throw new VoiceDictationException(DictationFailure.busy);
    const utterance = new Utterance();
    this.current = utterance;
    utterance.startup = this.start(utterance, localeId);
    const outcome = await within(utterance, this.limits.utteranceMs, () => {
      utterance.fail(new DictationTimeout('The utterance went on too long.'));
    });
    utterance.closed = true;
    try {
      await utterance.startup;
      await this.speech.cancel();
    } finally {
      // Cleared also when cancelling fails: a recogniser that fails once must not keep dictation busy for good.
      if (this.current === utterance) this.current = undefined;
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.text;
  }

  async finish(): Promise<void> {
    const utterance = this.current;
    if (utterance === undefined || utterance.closed || utterance.completed()) return;
    utterance.closed = true;
    await utterance.startup;
    if (utterance.completed()) return;
    try {
      await this.speech.stop();
      await within(utterance, this.limits.finishWaitMs, () => {
        utterance.complete();
      });
    } catch {
      utterance.fail(new VoiceDictationException(DictationFailure.interrupted));
    }
  }

  cancel(): Promise<void> {
    const utterance = this.current;
    if (utterance !== undefined && !utterance.completed()) {
      utterance.closed = true;
      utterance.completeWithNothing();
    }
    return Promise.resolve();
  }

  private async start(utterance: Utterance, localeId: string): Promise<void> {
    try {
      const available = await this.speech.initialize({
        onError: (message) => {
          this.errorReported(message);
        },
        onStatus: (status) => {
          if (status === SpeechStatus.done) this.current?.complete();
        },
      });
      if (utterance.closed || utterance.completed()) return;
      if (!available) throw new VoiceDictationException(DictationFailure.unavailable);
      await this.speech.listen({
        localeId,
        partialResults: true,
        autoPunctuation: true,
        pauseForMs: this.limits.pauseForMs,
        listenForMs: this.limits.listenForMs,
        onResult: (result: SpeechResult) => {
          if (this.current !== utterance || utterance.completed()) return;
          utterance.words = (result.alternatives[0]?.recognizedWords ?? '').trim();
          if (result.finalResult) utterance.complete();
        },
      });
    } catch (error: unknown) {
      utterance.fail(error instanceof VoiceDictationException ? error : new VoiceDictationException(DictationFailure.unavailable));
    }
  }

  private errorReported(message: string): void {
    const utterance = this.current;
    if (utterance === undefined || utterance.completed()) return;
    const failure = failureOf(message);
    if (failure === undefined) utterance.complete();
    else utterance.fail(new VoiceDictationException(failure));
  }
}

import type { SpeechCallbacks, SpeechListenOptions, SpeechRecognizer } from './speech_recognizer.ts';

/**
 * A recogniser that tests drive: it records every call, answers `initialize` when the test says
 * (at once by default), and reports the results, statuses and errors the test sends.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly calls: string[] = [];
  available = true;
  /** While set, `initialize` waits until `releaseInitialize`. */
  holdInitialize = false;
  /** While set, `cancel` fails with it. */
  cancelFailure: Error | undefined;
  listening: SpeechListenOptions | undefined;
  private callbacks: SpeechCallbacks | undefined;
  private pending: (() => void) | undefined;

  initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.calls.push('initialize');
    this.callbacks = callbacks;
    if (!this.holdInitialize) return Promise.resolve(this.available);
    return new Promise((resolve) => {
      this.pending = () => {
        resolve(this.available);
      };
    });
  }

  releaseInitialize(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.();
  }

  listen(options: SpeechListenOptions): Promise<void> {
    this.calls.push(`listen ${options.localeId}`);
    this.listening = options;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this.listening = undefined;
    return this.cancelFailure === undefined ? Promise.resolve() : Promise.reject(this.cancelFailure);
  }

  words(text: string, final = false): void {
    this.listening?.onResult({ alternatives: [{ recognizedWords: text }], finalResult: final });
  }

  status(status: string): void {
    this.callbacks?.onStatus(status);
  }

  error(message: string): void {
    this.callbacks?.onError(message);
  }
}

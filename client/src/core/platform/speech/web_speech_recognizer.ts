import { type SpeechCallbacks, SpeechErrorMessage, type SpeechListenOptions, type SpeechRecognizer, SpeechStatus } from './speech_recognizer.ts';

/** The parts of the Web Speech API's `SpeechRecognition` the layer uses. */
export interface WebSpeechRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

export type WebSpeechRecognitionConstructor = new () => WebSpeechRecognition;

/** The browser's recogniser class, under its standard or its prefixed name; none where it has neither. */
export function browserSpeechRecognition(): WebSpeechRecognitionConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const found = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as WebSpeechRecognitionConstructor) : undefined;
}

/** The browser's error names, as the recogniser's messages. */
export function speechErrorMessage(error: string): string {
  switch (error) {
    case 'no-speech':
      return SpeechErrorMessage.speechTimeout;
    case 'not-allowed':
    case 'service-not-allowed':
      return SpeechErrorMessage.permission;
    case 'language-not-supported':
      return SpeechErrorMessage.languageNotSupported;
    case 'audio-capture':
      return SpeechErrorMessage.audio;
    case 'network':
      return SpeechErrorMessage.network;
    default:
      return SpeechErrorMessage.client;
  }
}

function itemAt(list: unknown, index: number): unknown {
  if (typeof list !== 'object' || list === null) return undefined;
  return (list as Record<number, unknown>)[index];
}

function lengthOf(list: unknown): number {
  if (typeof list !== 'object' || list === null) return 0;
  const length = (list as { length?: unknown }).length;
  return typeof length === 'number' && Number.isInteger(length) && length > 0 ? length : 0;
}

/** The first reading of every segment heard so far, joined: continuous listening splits an utterance into segments. */
function heardWords(event: Event): string {
  const results = (event as unknown as { results?: unknown }).results;
  const parts: string[] = [];
  for (let index = 0; index < lengthOf(results); index += 1) {
    const transcript = (itemAt(itemAt(results, index), 0) as { transcript?: unknown } | undefined)?.transcript;
    if (typeof transcript === 'string' && transcript.trim().length > 0) parts.push(transcript.trim());
  }
  return parts.join(' ');
}

/** One `listen`: its recognition, its timers, and whether its results are still wanted. */
class Session {
  private pause: ReturnType<typeof setTimeout> | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;
  private words = '';
  private dropped = false;
  private ended = false;

  constructor(
    private readonly recognition: WebSpeechRecognition,
    private readonly options: SpeechListenOptions,
    private readonly callbacks: SpeechCallbacks,
  ) {
    recognition.addEventListener('result', this.onResult);
    recognition.addEventListener('nomatch', this.onNoMatch);
    recognition.addEventListener('error', this.onError);
    recognition.addEventListener('end', this.onEnd);
  }

  start(): void {
    const recognition = this.recognition;
    recognition.lang = this.options.localeId;
    recognition.continuous = true;
    recognition.interimResults = this.options.partialResults;
    recognition.maxAlternatives = 1;
    recognition.start();
    this.callbacks.onStatus(SpeechStatus.listening);
    this.restartPause();
    // The API has no limit of its own: the layer ends listening itself.
    this.limit = setTimeout(() => {
      this.stop();
    }, this.options.listenForMs);
  }

  stop(): void {
    if (this.ended) return;
    this.clearTimers();
    this.recognition.stop();
  }

  cancel(): void {
    if (this.ended) return;
    this.dropped = true;
    this.finish();
    this.recognition.abort();
  }

  private restartPause(): void {
    clearTimeout(this.pause);
    // Nor has it a pause: silence for this long since the last words ends listening.
    this.pause = setTimeout(() => {
      this.stop();
    }, this.options.pauseForMs);
  }

  private clearTimers(): void {
    clearTimeout(this.pause);
    clearTimeout(this.limit);
    this.pause = undefined;
    this.limit = undefined;
  }

  private finish(): void {
    this.ended = true;
    this.clearTimers();
    this.recognition.removeEventListener('result', this.onResult);
    this.recognition.removeEventListener('nomatch', this.onNoMatch);
    this.recognition.removeEventListener('error', this.onError);
    this.recognition.removeEventListener('end', this.onEnd);
  }

  private readonly onResult = (event: Event): void => {
    if (this.ended) return;
    this.words = heardWords(event);
    if (this.pause !== undefined) this.restartPause();
    this.options.onResult({ alternatives: [{ recognizedWords: this.words }], finalResult: false });
  };

  private readonly onNoMatch = (): void => {
    if (!this.ended) this.callbacks.onError(SpeechErrorMessage.noMatch);
  };

  private readonly onError = (event: Event): void => {
    if (this.ended) return;
    const error = (event as unknown as { error?: unknown }).error;
    this.callbacks.onError(speechErrorMessage(typeof error === 'string' ? error : ''));
  };

  private readonly onEnd = (): void => {
    if (this.ended) return;
    this.finish();
    // Segments are final one by one; the utterance is final when listening has ended.
    if (!this.dropped && this.words.length > 0) this.options.onResult({ alternatives: [{ recognizedWords: this.words }], finalResult: true });
    this.callbacks.onStatus(SpeechStatus.notListening);
    this.callbacks.onStatus(SpeechStatus.done);
  };
}

/**
 * The recogniser over the Web Speech API: continuous listening with partial results, the pause and
 * the limit kept by timers here, the browser's error names given as the recogniser's messages.
 * Unavailable where the browser has no `SpeechRecognition`.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private callbacks: SpeechCallbacks | undefined;
  private session: Session | undefined;

  constructor(private readonly recognitionClass: WebSpeechRecognitionConstructor | undefined = browserSpeechRecognition()) {}

  initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    return Promise.resolve(this.recognitionClass !== undefined);
  }

  listen(options: SpeechListenOptions): Promise<void> {
    const recognitionClass = this.recognitionClass;
    const callbacks = this.callbacks;
    if (recognitionClass === undefined || callbacks === undefined) return Promise.reject(new Error('Speech recognition is not initialised.'));
    this.session?.cancel();
    const session = new Session(new recognitionClass(), options, callbacks);
    this.session = session;
    try {
      session.start();
    } catch (error: unknown) {
      session.cancel();
      this.session = undefined;
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.session?.stop();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.session?.cancel();
    this.session = undefined;
    return Promise.resolve();
  }
}

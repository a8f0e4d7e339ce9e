/** One recognised reading of what was said. */
export interface SpeechAlternative {
  readonly recognizedWords: string;
}

/** A result of listening: its readings, best first; a final result ends the utterance. */
export interface SpeechResult {
  readonly alternatives: readonly SpeechAlternative[];
  readonly finalResult: boolean;
}

/** How `listen` hears the utterance. */
export interface SpeechListenOptions {
  /** The recogniser's language, for example "pt-BR". */
  readonly localeId: string;
  /** Results arrive while the speaker talks, not only at the end. */
  readonly partialResults: boolean;
  /** Automatic punctuation where the recogniser offers it. */
  readonly autoPunctuation: boolean;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  /** Listening ends after this long whatever is heard. */
  readonly listenForMs: number;
  readonly onResult: (result: SpeechResult) => void;
}

/** The callbacks a recogniser reports on between `initialize` and its next one. */
export interface SpeechCallbacks {
  /** An error's message ("error_no_match", "error_speech_timeout", "error_permission", …). */
  readonly onError: (message: string) => void;
  /** "listening", "notListening", and "done" once listening has ended. */
  readonly onStatus: (status: string) => void;
}

/** The statuses a recogniser reports. */
export const SpeechStatus = {
  listening: 'listening',
  notListening: 'notListening',
  done: 'done',
} as const;
export type SpeechStatus = (typeof SpeechStatus)[keyof typeof SpeechStatus];

/** The error messages a recogniser reports. */
export const SpeechErrorMessage = {
  noMatch: 'error_no_match',
  speechTimeout: 'error_speech_timeout',
  permission: 'error_permission',
  languageNotSupported: 'error_language_not_supported',
  audio: 'error_audio',
  network: 'error_network',
  client: 'error_client',
} as const;

/** The device's speech recogniser, one for the whole application. */
export interface SpeechRecognizer {
  /** Readies the recogniser and sets its callbacks; the answer is whether recognition is available. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends listening; a last result and the status "done" may still follow. */
  stop(): Promise<void>;
  /** Ends listening and drops what was heard. */
  cancel(): Promise<void>;
}

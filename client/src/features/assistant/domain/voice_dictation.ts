/** Why a dictation gave no text. */
export const DictationFailure = {
  unavailable: 'unavailable',
  denied: 'denied',
  busy: 'busy',
  interrupted: 'interrupted',
} as const;
export type DictationFailure = (typeof DictationFailure)[keyof typeof DictationFailure];

export class VoiceDictationException extends Error {
  override readonly name = 'VoiceDictationException';

  constructor(readonly failure: DictationFailure) {
    super(`Dictation failed: ${failure}`);
  }

  override toString(): string {
    return `VoiceDictationException(${this.failure})`;
  }
}

/** What the dictation dialog closes with: the text heard, or none to open the system's voice typing instead. */
export class DictationResult {
  constructor(readonly text: string | undefined) {}

  equals(other: DictationResult): boolean {
    return this.text === other.text;
  }
}

/** One spoken utterance turned into text, one at a time. */
export interface VoiceDictation {
  /** The text heard in the locale, or none when nothing was; fails with `VoiceDictationException` or a time-out. */
  transcribe(localeId: string): Promise<string | undefined>;
  /** Ends listening; what was heard so far arrives through `transcribe`. */
  finish(): Promise<void>;
  /** Drops the utterance: `transcribe` gives nothing. */
  cancel(): Promise<void>;
}

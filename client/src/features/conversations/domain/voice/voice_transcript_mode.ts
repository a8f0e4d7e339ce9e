/** When a received voice note is turned into text, in the order the choice lists them; stored by name. */
export const VoiceTranscriptMode = {
  /** When the note is shown. */
  automatic: 'automatic',
  /** After the user taps "Transcrever" and confirms. */
  manual: 'manual',
  /** Transcripts are not offered. */
  never: 'never',
} as const;
export type VoiceTranscriptMode = (typeof VoiceTranscriptMode)[keyof typeof VoiceTranscriptMode];

export const voiceTranscriptModes: readonly VoiceTranscriptMode[] = Object.freeze([VoiceTranscriptMode.automatic, VoiceTranscriptMode.manual, VoiceTranscriptMode.never]);

const modes: ReadonlySet<string> = new Set(voiceTranscriptModes);

/** The mode a stored text names, or undefined for a text this version does not know. */
export function parseVoiceTranscriptMode(word: unknown): VoiceTranscriptMode | undefined {
  return typeof word === 'string' && modes.has(word) ? (word as VoiceTranscriptMode) : undefined;
}

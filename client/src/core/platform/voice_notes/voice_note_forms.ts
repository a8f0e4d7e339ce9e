/** Five minutes: the longest voice note that can be recorded. */
export const maxVoiceNoteDurationMilliseconds = 300_000;

/** 10 MiB: the largest recorded voice note, this many bytes included. */
export const maxRecordedNoteBytes = 10_485_760;

/**
 * The two forms a recorder writes: AAC in MP4 where the platform can, else Opus in WebM. Each
 * type goes with its own extension only.
 */
export const voiceNoteForms: readonly { readonly mimeType: string; readonly extension: string }[] = Object.freeze([
  Object.freeze({ mimeType: 'audio/mp4', extension: '.m4a' }),
  Object.freeze({ mimeType: 'audio/webm', extension: '.webm' }),
]);

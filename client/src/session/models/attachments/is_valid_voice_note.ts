import { AttachmentKind } from './attachment_kind.ts';

/** Five minutes: the longest voice note that can be recorded. */
export const maxVoiceNoteDurationMilliseconds = 300_000;

/**
 * The two forms a recorder writes: AAC in MP4 where the platform can, else Opus in WebM. Each
 * type goes with its own extension only.
 */
export const voiceNoteForms: readonly { readonly mimeType: string; readonly extension: string }[] = Object.freeze([
  Object.freeze({ mimeType: 'audio/mp4', extension: '.m4a' }),
  Object.freeze({ mimeType: 'audio/webm', extension: '.webm' }),
]);

/** Whether the type and name are one of the recorder's forms; the extension ignores letter case. */
export function isVoiceNoteForm(mimeType: string, fileName: string): boolean {
  const name = fileName.toLowerCase();
  return voiceNoteForms.some((form) => form.mimeType === mimeType && name.endsWith(form.extension));
}

/** Whether a file is a recorded voice note: audio in a recorder's form, of one millisecond to five minutes. */
export function isValidVoiceNote(
  kind: AttachmentKind,
  mimeType: string,
  fileName: string,
  durationMilliseconds: number | undefined,
): boolean {
  return (
    kind === AttachmentKind.audio &&
    isVoiceNoteForm(mimeType, fileName) &&
    durationMilliseconds !== undefined &&
    durationMilliseconds >= 1 &&
    durationMilliseconds <= maxVoiceNoteDurationMilliseconds
  );
}

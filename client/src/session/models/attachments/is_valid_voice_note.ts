import { maxVoiceNoteDurationMilliseconds, voiceNoteForms } from '../../../core/platform/voice_notes/voice_note_forms.ts';
import { AttachmentKind } from './attachment_kind.ts';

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

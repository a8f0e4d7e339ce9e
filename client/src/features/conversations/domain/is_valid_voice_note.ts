import { AttachmentKind } from './attachment_kind.ts';

/** Five minutes: the longest voice note that can be recorded. */
export const maxVoiceNoteDurationMilliseconds = 300_000;

/** Whether a file is a recorded voice note: an M4A audio file of one millisecond to five minutes. */
export function isValidVoiceNote(
  kind: AttachmentKind,
  mimeType: string,
  fileName: string,
  durationMilliseconds: number | undefined,
): boolean {
  return (
    kind === AttachmentKind.audio &&
    mimeType === 'audio/mp4' &&
    fileName.toLowerCase().endsWith('.m4a') &&
    durationMilliseconds !== undefined &&
    durationMilliseconds >= 1 &&
    durationMilliseconds <= maxVoiceNoteDurationMilliseconds
  );
}

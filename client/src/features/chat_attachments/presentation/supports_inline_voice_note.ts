import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import { isValidVoiceNote } from '../../../session/models/attachments/is_valid_voice_note.ts';

/** The largest voice note played inside its bubble: 10 MiB. */
export const maxInlineVoiceNoteBytes = 10_485_760;

/** Whether a voice note can play inside its bubble: an attached recorded note of 1 byte to 10 MiB. */
export function supportsInlineVoiceNote(attachment: Attachment): boolean {
  return (
    attachment.voiceNote &&
    attachment.kind === AttachmentKind.audio &&
    attachment.status === AttachmentStatus.attached &&
    attachment.size > 0 &&
    attachment.size <= maxInlineVoiceNoteBytes &&
    isValidVoiceNote(attachment.kind, attachment.mimeType, attachment.fileName, attachment.duration)
  );
}

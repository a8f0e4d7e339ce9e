import type { Attachment } from '../../../../session/models/attachments/attachment.ts';

/** Whether a voice note can play inside its bubble; nothing plays inline in this build. */
export function supportsInlineVoiceNote(_attachment: Attachment): boolean {
  return false;
}

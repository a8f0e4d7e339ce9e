import { ArgumentException } from '../../../core/errors/argument_exception.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import type { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';

/** The id prefix that tells a queued voice note from an uploaded attachment. */
export const stagedVoiceIdPrefix = 'voice-outbox:';

/**
 * The attachment that stands for a queued voice-note batch in the message list until the service
 * confirms its message: the batch's one file, as an attached voice note of version 1.
 */
export class StagedVoiceAttachment extends Attachment {
  /** `createdAt`: the batch's creation time, or the chat's current time when the batch has none. */
  constructor(
    readonly batch: AttachmentUploadBatch,
    createdAt: DateTime,
  ) {
    const [item, ...others] = batch.items;
    if (item === undefined || others.length > 0) throw new ArgumentException('A queued voice note is a batch of one file.', 'batch');
    const file = item.file;
    super({
      id: `${stagedVoiceIdPrefix}${batch.id}`,
      kind: AttachmentKind.audio,
      status: AttachmentStatus.attached,
      fileName: file.name,
      mimeType: file.mimeType,
      size: file.size,
      version: 1,
      width: undefined,
      height: undefined,
      duration: file.durationMs,
      voiceNote: true,
      previewAttachmentId: undefined,
      createdAt,
      updatedAt: createdAt,
    });
  }
}

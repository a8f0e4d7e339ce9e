import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import type { StagedVoiceAttachment } from './staged_voice_attachment.ts';

/** A queued voice note of the user's own, shown in the list until the service confirms its message. */
export class PendingVoiceMessage extends ChatMessage {
  constructor(
    readonly staged: StagedVoiceAttachment,
    senderId: string,
  ) {
    const batch = staged.batch;
    super({
      id: staged.id,
      clientId: batch.clientId,
      conversationId: batch.conversationId,
      senderId,
      content: '',
      createdAt: staged.createdAt,
      attachments: [staged],
      retryCount: 0,
      localStatus: batch.status === AttachmentBatchStatus.failed ? LocalMessageStatus.failed : LocalMessageStatus.pending,
    });
  }
}

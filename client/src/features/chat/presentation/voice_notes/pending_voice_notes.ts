import type { AttachmentUploadBatch } from '../../../../session/transfers/models/attachment_upload_batch.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';

/** A one-item batch with no caption whose file is a recorded voice note. */
export function isQueuedVoiceNote(batch: AttachmentUploadBatch): boolean {
  const [item, ...rest] = batch.items;
  return item !== undefined && rest.length === 0 && batch.content.length === 0 && item.file.voiceNote;
}

/** The messages with a row for each queued voice note of the conversation; this build shows no such rows. */
export function presentPendingVoiceNotes(
  _batches: readonly AttachmentUploadBatch[],
  _conversationId: string,
  _openedAt: Date,
  messages: readonly ChatMessage[],
  _userId: string,
): readonly ChatMessage[] {
  return messages;
}

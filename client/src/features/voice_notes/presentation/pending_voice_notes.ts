import { DateTime } from '../../../core/time/date_time.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import type { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { PendingVoiceMessage } from './pending_voice_message.ts';
import { StagedVoiceAttachment } from './staged_voice_attachment.ts';

/** A one-item batch with no caption whose file is a valid recorded voice note. */
export function isQueuedVoiceNote(batch: AttachmentUploadBatch): boolean {
  const [item, ...rest] = batch.items;
  return item !== undefined && rest.length === 0 && batch.content.length === 0 && item.file.validRecordedNote;
}

/**
 * Whether the message is the one the batch created: the sender's, in the batch's conversation,
 * carrying the batch's client id or the attachment id its one file was uploaded as.
 */
export function confirmsQueuedVoice(message: ChatMessage, batch: AttachmentUploadBatch, senderId: string): boolean {
  if (message.conversationId !== batch.conversationId || message.senderId !== senderId) return false;
  if (message.clientId.length > 0 && message.clientId === batch.clientId) return true;
  const uploaded = batch.items.length === 1 ? batch.items[0]?.attachmentId : undefined;
  return uploaded !== undefined && message.attachments.some((attachment) => attachment.id === uploaded);
}

/** The staged attachment of a queued voice batch, dated by the batch or else by `fallback`. */
export function stagedVoiceOf(batch: AttachmentUploadBatch, fallback: Date): StagedVoiceAttachment {
  return new StagedVoiceAttachment(batch, batch.createdAt ?? DateTime.fromDate(fallback, { isUtc: true }));
}

/**
 * The messages with a pending voice message placed by time for each queued voice note of the
 * conversation that no listed message confirms yet; the very same list when there is none.
 */
export function presentPendingVoiceNotes(
  batches: readonly AttachmentUploadBatch[],
  conversationId: string,
  fallbackTime: Date,
  messages: readonly ChatMessage[],
  senderId: string,
): readonly ChatMessage[] {
  let list: ChatMessage[] | undefined;
  for (const batch of batches) {
    if (batch.conversationId !== conversationId || !isQueuedVoiceNote(batch)) continue;
    if (batch.status === AttachmentBatchStatus.cancelled || batch.status === AttachmentBatchStatus.completed) continue;
    if (messages.some((message) => confirmsQueuedVoice(message, batch, senderId))) continue;
    const pending = new PendingVoiceMessage(stagedVoiceOf(batch, fallbackTime), senderId);
    list ??= [...messages];
    const later = list.findIndex((message) => message.createdAt.compareTo(pending.createdAt) > 0);
    if (later < 0) list.push(pending);
    else list.splice(later, 0, pending);
  }
  return list ?? messages;
}

/*
 * Classifies attachment upload batches and derives their next state after a restore or a failure.
 * The functions keep no state of their own: both changes go through copyWith and return the
 * resulting batch, and items that are done pass through both untouched.
 */
import { AttachmentBatchStatus } from './models/attachment_batch_status.ts';
import { type AttachmentUploadBatch } from './models/attachment_upload_batch.ts';
import { AttachmentUploadItemStatus } from './models/attachment_upload_item_status.ts';

export function isVoiceBatch(batch: AttachmentUploadBatch): boolean {
  return batch.items.some((item) => item.file.voiceNote);
}

export function ownsCaptureFile(batch: AttachmentUploadBatch): boolean {
  return batch.cameraPhoto || batch.sticker || isVoiceBatch(batch);
}

/** A batch read back from the stored queue: unfinished items start again, a failed batch waits for retry. */
export function resumeBatch(batch: AttachmentUploadBatch): AttachmentUploadBatch {
  const items = batch.items.map((item) => {
    if (item.isDone) return item;
    // An item that stopped at progress 0.4 goes back to pending at 0. A failed one stays failed,
    // also at 0, while one whose status is completed without isDone being true becomes pending at
    // 1.
    return item.copyWith({
      status: item.status === AttachmentUploadItemStatus.failed ? AttachmentUploadItemStatus.failed : AttachmentUploadItemStatus.pending,
      progress: item.status === AttachmentUploadItemStatus.completed ? 1 : 0,
    });
  });
  const failed = batch.status === AttachmentBatchStatus.failed;
  return batch.copyWith({ items, status: failed ? AttachmentBatchStatus.failed : AttachmentBatchStatus.pending });
}

/** Every unfinished item and the batch itself failed with the text. */
export function failedBatch(batch: AttachmentUploadBatch, text: string): AttachmentUploadBatch {
  const items = batch.items.map((item) =>
    item.isDone || item.status === AttachmentUploadItemStatus.cancelled ? item : item.copyWith({ status: AttachmentUploadItemStatus.failed, error: text }),
  );
  return batch.copyWith({ items, status: AttachmentBatchStatus.failed, error: text });
}
